// The programme's settings are read with the rest of the settings (lib); services take them from there.
export type { CommissionSettings } from '../lib/commission-settings.ts'
