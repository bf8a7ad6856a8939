import { BaseState } from '@/core/states/base_state';

/** Downloads are run by the native player; pages listen here to redraw when one changes. */
export class NewDownloadService extends BaseState {}
