import React from 'react';
import { View } from 'react-native';

/** Its child clipped to a circle of the given diameter, centred. */
export function AppCircularImage({ children, size }: { children: React.ReactNode; size: number }): React.JSX.Element {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      {children}
    </View>
  );
}
