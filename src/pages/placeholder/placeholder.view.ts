import { headerBar } from '../../platform/screen/blocks';
import type { PlaceholderPage } from './placeholder.page';

export function placeholderView(page: PlaceholderPage) {
  return headerBar({ title: page.title });
}
