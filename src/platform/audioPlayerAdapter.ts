// Plain Node: no audio output; tests hand in the twin instead.
import { ScriptedAudioPlayer, type CreatePlatformPlayer } from './audioPlayer';

export const createPlatformPlayer: CreatePlatformPlayer = () => new ScriptedAudioPlayer();
