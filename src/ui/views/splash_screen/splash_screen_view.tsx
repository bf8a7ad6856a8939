/*
 * Pairs the splash picture with the start-up routing model; no state passes between them.
 */
import React from 'react';
import { useViewModel } from '../../../app/states/use_view_model';
import { SplashLook } from './splash_look';
import { SplashScreenViewModel } from './splash_screen_view_model';

export function SplashScreenView(): React.JSX.Element {
  useViewModel(() => new SplashScreenViewModel());
  return <SplashLook />;
}
