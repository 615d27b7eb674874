import { isList, isRecord, isSuccess } from './answers';
import type { OfferBanner } from './records';

/** The picture offers of an offers answer, in its order; none for a failed or odd answer. */
export function offerBanners(answer: unknown): OfferBanner[] {
  if (!isRecord(answer) || !isSuccess(answer.Success) || !isList(answer.banners)) return [];
  return answer.banners.filter((banner): banner is OfferBanner => isRecord(banner) && banner.type === 'IMAGE');
}
