// Row types of the gifts and their exchanges for points.
import type { Generated } from 'kysely';

export interface GiftTable {
  id: Generated<number>;
  sort: number;
  gift_name: string;
  gift_image: string;
  gift_points: number;
  active: Generated<number>;
}

export interface GiftExchangeTable {
  id: Generated<number>;
  user_id: number;
  gift_id: number;
  gift_name: string;
  gift_image: string;
  gift_points: number;
  address: Generated<string>;
  /** The confirmation's request without an address has arrived. */
  got_plain: number;
  /** The confirmation's request with the address has arrived. */
  got_address: number;
  created_at: number;
}

export interface GiftTables {
  gifts: GiftTable;
  gift_exchanges: GiftExchangeTable;
}
