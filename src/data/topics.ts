import type {
  CategoryRecord,
  LoyaltyRecord,
  OffersRecord,
  PointsRecord,
  ReviewsRecord,
  ShopRecord,
  ShopStatusRecord,
  UserRecord,
} from './records';

/** Every app-wide topic with the payload it carries. */
export interface Topics {
  'shop:online': boolean;
  'shop:multi': ShopRecord[];
  'shop:success': ShopRecord;
  'status:shop': ShopStatusRecord | null;
  'shop:reviews': ReviewsRecord | null;
  'shop:offers': OffersRecord | null;
  'shop:loyalty': LoyaltyRecord;
  'shop:loyaltystatus': boolean;
  'login:success': UserRecord;
  'logout:success': null;
  'point:success': PointsRecord;
  'app:resumed': null;
  /** The app went to the background (the tab was hidden). */
  'app:paused': null;
  /** A push notice about an order arrived, in front or opened from the phone's list. */
  'order:notice': null;
  'backbutton:press': true;
  'shop:newcategory': CategoryRecord;
  acc_points: number;
  unlock_points: number;
}

export type TopicName = keyof Topics;
