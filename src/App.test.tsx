import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { App } from './App';

describe('App', () => {
  it('draws the launch splash', () => {
    render(<App />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
  });
});
