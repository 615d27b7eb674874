import type { ScreenController, ScreenHandle } from '../../platform/ports';

/** A registered screen that is not built yet: a header with its title and a way back. */
export class PlaceholderPage implements ScreenController {
  constructor(
    readonly screenName: string,
    readonly title: string,
    private readonly handle: ScreenHandle,
    private readonly canClose: () => boolean,
    /** False for screens that show only their header. */
    readonly withBody = true,
  ) {}

  get closable(): boolean {
    return this.canClose();
  }

  close(): void {
    this.handle.close();
  }
}
