// Plain Node: no messaging component exists.
import { absentPushMessaging } from './push';
import type { PushMessaging } from './push';

export const pushMessaging = absentPushMessaging satisfies PushMessaging;
