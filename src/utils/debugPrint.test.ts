/*
 * Checks the order in which a hooked debugPrint passes a line on, with both outputs writing to one
 * array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, installDebugPrintHook } from './debugPrint';

describe('debugPrint hook', () => {
  let restore: (() => void) | undefined;
  // The printer is module state, so a hook left installed would carry over into later tests.
  afterEach(() => restore?.());

  it('sends every line to the platform log first, then to the console sink; a null message reaches neither', () => {
    const order: string[] = [];
    const platform = vi.spyOn(console, 'debug').mockImplementation((line: string) => void order.push(`platform ${line}`));
    restore = installDebugPrintHook((line) => order.push(`console ${line}`));
    debugPrint('获取用户信息失败 x');
    debugPrint(null);
    debugPrint(undefined);
    expect(order).toEqual(['platform 获取用户信息失败 x', 'console 获取用户信息失败 x']);
    platform.mockRestore();
  });
});
