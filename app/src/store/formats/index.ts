export * from './dates';
export * from './intervals';
export * from './names';
export * from './tones';
export * from './dictation';
export * from './fold';
export * from './gs1';
