import { nameEnum } from '@/core/enum_text';

/** The weights of the app font. */
export enum FontType {
  bold = 'bold',
  semiBold = 'semiBold',
  medium = 'medium',
  regular = 'regular',
  light = 'light',
}
nameEnum(FontType, 'FontType');
