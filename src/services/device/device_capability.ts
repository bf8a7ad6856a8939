import { nameEnum } from '@/core/enum_text';

/** How much the device can draw: picks image sizes and effects. */
export enum DeviceCapability {
  LOW = 'LOW',
  MEDIUM = 'MEDIUM',
  HIGH = 'HIGH',
}
nameEnum(DeviceCapability, 'DeviceCapability');
