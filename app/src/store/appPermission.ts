import type { PermissionAnswer, PermissionExplanation, PermissionFlags, PermissionName } from '@/common/utils/permission'
import { defineStore } from 'pinia'
import { PERMISSION_MAPPING, requestPermissions } from '@/common/utils/permission'
import { persisted } from './persist'

export interface AppPermissionState {
  WRITE_EXTERNAL_STORAGE: boolean
  READ_EXTERNAL_STORAGE: boolean
  mapping: Record<string, PermissionExplanation>
  [name: string]: unknown
}

const useAppPermissionBase = defineStore('AppPermission', {
  state: (): AppPermissionState => ({
    WRITE_EXTERNAL_STORAGE: false,
    READ_EXTERNAL_STORAGE: false,
    mapping: { ...PERMISSION_MAPPING },
  }),
  actions: {
    /** Asks Android for a storage permission: 1 granted, 0 refused, -1 refused for good. */
    requestPermissions(name: PermissionName): Promise<PermissionAnswer> {
      return requestPermissions(name, this as unknown as PermissionFlags)
    },
    setPermissionID(name: string, flag: boolean) {
      this.$patch({ [name]: flag })
    },
  },
})

export const useAppPermission = persisted(useAppPermissionBase, { enabled: true, detached: true })
