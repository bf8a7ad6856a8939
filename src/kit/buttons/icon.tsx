import React from 'react';
import { ImageType } from '@/kit/images/image_type';
import type { AssetPath } from '@/kit/images/app_assets';
import { AppAssetImage } from '@/kit/images/app_asset_image';

/** A tinted square vector icon. Decorative: the control around it carries the label. */
export function Icon({ path, size, color }: { path: AssetPath; size: number; color: string }): React.JSX.Element {
  return <AppAssetImage imageType={ImageType.svg} path={path} color={color} width={size} height={size} fit="contain" />;
}
