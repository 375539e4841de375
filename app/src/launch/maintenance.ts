import { MAINTENANCE_PAGE } from '@/routes'
import { reLaunch } from '@/shell'
import { endUpdateCheck } from './update-check'

/** The whole app goes to the maintenance page; nothing of the launch goes on there. */
export function openMaintenance(): Promise<void> {
  endUpdateCheck()
  return reLaunch(MAINTENANCE_PAGE)
}
