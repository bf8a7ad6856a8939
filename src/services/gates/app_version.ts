import { nameEnum } from '@/core/enum_text';

/** How this build stands against the release gates. */
export enum AppVersion {
  Latest = 'Latest',
  Supported = 'Supported',
  Old = 'Old',
}
nameEnum(AppVersion, 'AppVersion');
