// The app's services that draw nothing (the box store and its records, the audio service, the
// notifications): evaluated in a task of their own, after the styling engine and before the components.

export { startAudioService } from '../breathe/nature_sound_handler';
export { webAudioOutput } from '../platform/audio/web_audio';
export { webNotifications } from '../platform/notifications/web';
export { TimeZoneDatabase } from '../platform/time_zone';
export { initBrowserBoxStore } from '../util/box_store/browser_box_store';
export { SessionStore } from '../util/records/session_store';
export { registerBoxCodecs } from './box_codecs';
