/*
 * Lists the scheme images for the two payment choices and draws one of them at a fixed size,
 * accepting only a path from those lists.
 */
import React from 'react';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { AppAssetImage } from '@/kit/images/app_asset_image';

export const GOLD_GRADIENT = ['#F8E08E', '#DBA622', '#B8860B'] as const;

export const cardImages = {
  card: [
    'assets/images/png/cards/Visa.png',
    'assets/images/png/cards/MasterCard.png',
    'assets/images/png/cards/Amex.png',
    'assets/images/png/cards/DinersClub.png',
  ],
  others: [
    'assets/images/png/cards/Maestro.png',
    'assets/images/png/cards/RuPay.png',
    'assets/images/png/cards/UPI.png',
  ],
} as const;

/** A card-scheme image with its name for screen readers. */
export function CardScheme({
  path,
}: {
  path: (typeof cardImages)[keyof typeof cardImages][number];
}): React.JSX.Element {
  // The file name doubles as the spoken name: "assets/images/png/cards/DinersClub.png" loses its
  // folders, then its extension, and reads "DinersClub". Renaming an image therefore changes what
  // a screen reader says.
  const name = path.replace(/^.*\//, '').replace(/\.png$/, '');
  return (
    <AppAssetImage
      imageType={ImageType.png}
      path={path}
      width={w(90)}
      height={w(56)}
      accessibilityLabel={name}
      style={{ marginRight: w(12) }}
    />
  );
}
