// The built-in settings are kept in src/config/, below both the app's rules and the platform
// adapters; the app reads them here.
export * from '@/config/settings'
