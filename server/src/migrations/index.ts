// Every schema change, in the order it is applied. Append new ones at the end; never edit or
// reorder one that has shipped.
import type { AppMigration } from './helpers';
import { accounts } from './001_accounts';
import { giftsMessages } from './002_gifts_messages';
import { coursesPayments } from './003_courses_payments';
import { consoleTables } from './004_console';
import { changeNotices } from './005_change_notices';
import { longSecrets } from './006_long_secrets';
import { schoolSide } from './007_school_side';
import { abuseLimits } from './008_abuse_limits';
import { dashboardChildren } from './009_dashboard_children';
import { mediaUploads } from './010_media';
import { seedMarks } from './011_seed_marks';
import { addressCounts } from './012_address_counts';
import { refundAmounts } from './013_refund_amounts';
import { appStore } from './014_app_store';
import { appStoreNotifications } from './015_appstore_notifications';

export const migrations: AppMigration[] = [
  accounts,
  giftsMessages,
  coursesPayments,
  consoleTables,
  changeNotices,
  longSecrets,
  schoolSide,
  abuseLimits,
  dashboardChildren,
  mediaUploads,
  seedMarks,
  addressCounts,
  refundAmounts,
  appStore,
  appStoreNotifications,
];
