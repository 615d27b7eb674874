import type { PointsRecord } from './records';

/** Values that are one for the whole app and readable by every screen. */
export class ShellGlobals {
  /** The push registration id of this device; null until the push service answered. */
  push_tocken: string | null = null;
  /** The signed-in customer's points, numbers where the server sent texts. */
  g_points: PointsRecord | null = null;
  /** A build switch: short notices become alerts instead of toasts. */
  browserbuild = false;
}
