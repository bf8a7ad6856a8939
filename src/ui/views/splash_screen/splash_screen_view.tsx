import React from 'react';
import { ScreenUtil } from '../../../app/extensions/screen_util_extension';
import { useViewModel } from '../../../app/states/use_view_model';
import { SplashLook } from './splash_look';
import { SplashScreenViewModel } from './splash_screen_view_model';

export function SplashScreenView(): React.JSX.Element {
  ScreenUtil.init({ width: 750, height: 1334 });
  useViewModel(() => new SplashScreenViewModel());
  return <SplashLook />;
}
