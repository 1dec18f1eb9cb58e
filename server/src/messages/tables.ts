// Row types of the messages to users, their advice and the service page's questions.
import type { Generated } from 'kysely';

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  created_at: number;
}

/** Customer-service questions (user_id null) and the users' own advice. */
export interface AdviceTable {
  id: Generated<number>;
  user_id: number | null;
  sort: Generated<number>;
  advice_content: string;
  reply_content: Generated<string>;
  created_at: number;
  reply_time: number | null;
}

export interface MessageTables {
  messages: MessageTable;
  advice: AdviceTable;
}
