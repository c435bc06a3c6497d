/** The application's boxes. Their codecs are registered by the app's start-up (app/box_codecs.ts). */
export const CUSTOM_EXERCISES_BOX = 'custom_exercises';
export const REMINDERS_BOX = 'reminders';
