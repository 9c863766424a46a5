// The memory cache as a caller sees it, against the simulated platform.
import { expect, vi } from 'vitest';
import type { Callbacks } from '../api/callbacks';
import { widgetLoader } from '../shell/widgets/index';
import { sentBodies, settle } from './simulatedPlatform';

/**
 * A second call within `lifetime` seconds is answered at once with the first answer, without
 * loader or request; one made after it reaches the platform again.
 */
export async function expectKeptInMemory(
  lifetime: number,
  call: (callbacks: Callbacks) => void,
  method: string,
): Promise<void> {
  const first = vi.fn();
  call({ success: first });
  await settle();
  expect(first).toHaveBeenCalledOnce();
  vi.advanceTimersByTime(lifetime * 1000 - 1000);
  const show = vi.spyOn(widgetLoader!, 'show');
  const again = vi.fn();
  call({ success: again });
  expect(again).toHaveBeenCalledWith(first.mock.calls[0]![0]);
  expect(show).not.toHaveBeenCalled();
  expect(sentBodies(method)).toHaveLength(1);
  vi.advanceTimersByTime(2000);
  call({});
  await settle();
  expect(sentBodies(method)).toHaveLength(2);
}
