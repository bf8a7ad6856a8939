import React from 'react';
import { ImageType } from '@/app/constants/enums';
import type { AssetPath } from '@/ui/widgets/images/app_assets';
import { AppAssetImage } from '@/ui/widgets/images/app_asset_image';

/** A tinted square vector icon. Decorative: the control around it carries the label. */
export function Icon({ path, size, color }: { path: AssetPath; size: number; color: string }): React.JSX.Element {
  return <AppAssetImage imageType={ImageType.svg} path={path} color={color} width={size} height={size} fit="contain" />;
}
