import { nameEnum } from '@/core/enum_text';

/** How an asset image is drawn. */
export enum ImageType {
  png = 'png',
  svg = 'svg',
}
nameEnum(ImageType, 'ImageType');
