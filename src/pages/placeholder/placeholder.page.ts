import type { ScreenController } from '../../platform/ports';

/** A registered screen that is not built yet: its header with its title. */
export class PlaceholderPage implements ScreenController {
  constructor(
    readonly screenName: string,
    readonly title: string,
  ) {}
}
