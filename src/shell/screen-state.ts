// The names of the screens the game shows; the screens object the start-up makes owns which one is
// shown, and features that act differently off the home screen (the automatic update) are handed it.
export type ViewName = 'home' | 'game' | 'summary' | 'learn' | 'map' | 'review';
