// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UsageBar } from './UsageBar';

// Unmounting after a test also removes the bar's window listeners, which would otherwise outlive
// it.
afterEach(cleanup);

describe('the usage popover', () => {
  it('closes on Escape and on a press outside, and stays open for a press inside it', () => {
    render(<><UsageBar /><button type="button">elsewhere</button></>);
    const toggle = screen.getByRole('button', { name: 'Toggle usage estimator' });
    const popover = () => document.querySelector('.tr-spend-popover');

    fireEvent.click(toggle);
    expect(popover()).not.toBeNull();
    // Fired on window because that is where the open bar listens for keys; the popover needn't
    // hold focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(popover()).toBeNull();

    fireEvent.click(toggle);
    // The popover is a DOM child of the bar, so this press passes the bar's contains check.
    fireEvent.pointerDown(popover()!);
    expect(popover()).not.toBeNull();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'elsewhere' }));
    expect(popover()).toBeNull();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });
});
