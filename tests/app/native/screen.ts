// The phone the harness pretends to be: a 393 × 852 pt screen with a 24 pt status bar.
export const SCREEN = { width: 393, height: 852, scale: 2.75, statusBar: 24 } as const
