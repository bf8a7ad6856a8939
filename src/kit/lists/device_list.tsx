import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';

/** One device signed in to the account, as the card lists it. */
export interface DeviceEntry {
  key: string | number;
  /** What tells it apart under its name (its id, its browser). */
  label: string | undefined;
  /** When it signed in (ISO time), where the service says: two alike browsers differ by it. */
  signedInAt?: string;
  removing: boolean;
  removeDisabled: boolean;
  onRemove: () => void;
}

interface DeviceListProps {
  devices: readonly DeviceEntry[];
  /** Said when there is no device. */
  empty: string;
  /** The remove button's verb ("Remove") and its progress ("Removing"). */
  verbs: { remove: string; removing: string };
}

/** "Signed in 4 Jan 2027, 14:03" in the viewer's own format; nothing for a missing or unreadable time. */
export function signedIn(iso: string | undefined, locale?: string): string | undefined {
  if (!iso) return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  const when = at.toLocaleString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `Signed in ${when}`;
}

/** A card of devices named "Device 1", "Device 2", ..., each with its remove button. */
export function DeviceList({ devices, empty, verbs }: DeviceListProps): React.JSX.Element {
  const { theme } = useAppTheme();
  const c = theme.colors;
  return (
    <View style={[s.card, { backgroundColor: c.card }]}>
      {devices.length === 0 ? (
        <Text style={[s.empty, { color: c.focus }]}>{empty}</Text>
      ) : (
        devices.map((d, i) => {
          const name = `Device ${i + 1}`;
          return (
            <React.Fragment key={d.key}>
              {i > 0 && <View style={[s.divider, { backgroundColor: c.hover }]} />}
              <View style={s.row}>
                <View style={s.rowText}>
                  <Text style={[s.deviceName, { color: c.focus }]}>{name}</Text>
                  <Text style={[s.deviceLabel, { color: c.disabled }]}>{d.label}</Text>
                  {signedIn(d.signedInAt) ? (
                    <Text style={[s.deviceLabel, { color: c.disabled }]}>{signedIn(d.signedInAt)}</Text>
                  ) : null}
                </View>
                {d.removing ? (
                  <ActivityIndicator size="small" color={c.icon} accessibilityLabel={`${verbs.removing} ${name}`} />
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${verbs.remove} ${name}`}
                    accessibilityState={{ disabled: d.removeDisabled }}
                    disabled={d.removeDisabled}
                    hitSlop={8}
                    onPress={d.onRemove}
                    style={s.iconButton}
                  >
                    <Icon path="assets/images/svg/sign_out.svg" size={22} color={c.icon} />
                  </Pressable>
                )}
              </View>
            </React.Fragment>
          );
        })
      )}
    </View>
  );
}

const s = StyleSheet.create({
  card: { borderRadius: 8, marginTop: 8, paddingHorizontal: 16 },
  empty: { fontSize: 15, paddingVertical: 20, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowText: { flex: 1, gap: 4 },
  deviceName: { fontSize: 16, fontWeight: '600' },
  deviceLabel: { fontSize: 14 },
  iconButton: {
    padding: 8,
    marginLeft: w(12),
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
