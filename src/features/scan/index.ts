// What the other features and core may use of the scan feature (its screens are imported from
// presentation/*_screen.tsx). Nothing inside the feature imports this file.
export * from './domain/page_size_mode';
