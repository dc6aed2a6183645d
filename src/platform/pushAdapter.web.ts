// Browser: the web build has no push messaging; the app treats push as absent.
import { absentPushMessaging } from './push';
import type { PushMessaging } from './push';

export const pushMessaging = absentPushMessaging satisfies PushMessaging;
