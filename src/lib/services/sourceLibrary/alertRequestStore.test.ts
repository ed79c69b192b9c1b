/*
 * Checks that only one alert is open at a time and that each caller's promise settles, whether by
 * an answer or by a newer alert replacing it.
 */
import { describe, expect, it } from 'vitest';
import { requestAppAlert, useAlertRequestStore } from './alertRequestStore';

describe('app alerts', () => {
  it('settle the open alert before showing a new one, and settle on respond', async () => {
    const settled: string[] = [];
    const first = requestAppAlert('First').then(() => settled.push('first'));
    const firstId = useAlertRequestStore.getState().activeRequest?.id;
    const second = requestAppAlert({ title: 'T', message: 'Second', tone: 'warning' }).then(() => settled.push('second'));
    // Nobody has responded yet, so this wait ends only because the second request settled the
    // first.
    await first;
    expect(settled).toEqual(['first']);
    const active = useAlertRequestStore.getState().activeRequest;
    expect(active).toMatchObject({ title: 'T', message: 'Second', tone: 'warning' });
    expect(active?.id).not.toBe(firstId);
    useAlertRequestStore.getState().respond();
    await second;
    expect(settled).toEqual(['first', 'second']);
    expect(useAlertRequestStore.getState().activeRequest).toBeUndefined();
    // With no alert open, responding must do nothing and not throw.
    useAlertRequestStore.getState().respond();
  });
});
