// Which target this build is for: uni's build sets the platform name at compile time.

/** True on the App target (`uni build -p app`), false in the browser. */
export function isAppTarget(platform = process.env.UNI_PLATFORM ?? ''): boolean {
  return platform === 'app' || platform === 'app-plus'
}
