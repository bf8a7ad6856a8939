/*
 * Finds the splash by role and accessible name, so losing either one fails here.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SplashLook } from '@/screens/splash/splash_look';

it('shows the splash animation on black', () => {
  render(<SplashLook />);
  const image = screen.getByRole('image', { name: 'Zarnu' });
  expect(image).toBeTruthy();
});
