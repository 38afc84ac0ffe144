// What the other features may use of text recognition (its screens are imported from
// presentation/*_screen.tsx). Nothing inside the feature imports this file.
export type { CollectedTexts, PageTexts, PageTextsState } from './application/page_texts';
export type { RecognitionNotifier, RecognitionState } from './application/recognition_notifier';
export { pageTextsProvider, recognitionProvider } from './application/recognition_providers';
export { RecognitionSettingsSection } from './presentation/recognition_settings_section';
export { RecognitionHint } from './presentation/recognition_hint';
