// Plain Node: a scripted twin; no link arrives unless a test opens one.
import { ScriptedLinks } from './links';
import type { OpenedLinks } from './links';

export const openedLinks = new ScriptedLinks() satisfies OpenedLinks;
