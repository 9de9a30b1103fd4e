/**
 * The address book's rules: which address may be deleted, how the default
 * mark moves, how the form is opened and how a choice goes back to the
 * opener. The page supplies its list, dialog and opener channel.
 */
import type { Ref } from 'vue'
import type { UserAddress } from '@/api/address'
import type { EventChannel } from '@/platform/types'
import { delUserAddress, queryUserAddress, setDefaultAddress } from '@/api/address'
import { hideLoading, navigateBack, navigateTo, showLoading, showToast } from '@/platform'

export const EDIT_PAGE = '/pagesMine/address/edit'

/** The form for the row, or for a new address (an empty `address`). */
export function editUrl(row?: UserAddress): string {
  return `${EDIT_PAGE}?address=${row ? encodeURIComponent(JSON.stringify(row)) : ''}`
}

/** The rows with the default mark on `id` alone; rows already right are kept as they are. */
export function withDefault(rows: readonly UserAddress[], id: string): UserAddress[] {
  return rows.map((r) => {
    const isDefault = r.id === id ? 1 : 0
    return r.isDefault === isDefault ? r : { ...r, isDefault }
  })
}

export interface AddressBookContext {
  /** The rows loaded so far (shared with the paging list). */
  rows: Ref<UserAddress[]>
  /** Starts the list again from page 1. */
  reload: () => unknown
  /** Asks the user; true on confirm. */
  confirm: (content: string) => Promise<boolean>
  /** The opener's channel while the page works as a chooser; none otherwise. */
  chooser: () => EventChannel | undefined
}

export function createAddressBook(ctx: AddressBookContext) {
  async function queryList(page: number, length: number): Promise<UserAddress[]> {
    const { rows } = await queryUserAddress({ page, length })
    return rows
  }

  async function changeDefaultAddress(row: UserAddress) {
    if (row.isDefault === 1)
      return
    try {
      await setDefaultAddress(row.id)
    }
    catch (e) {
      // The HTTP client has shown the server's message; the marks stay as they were.
      console.log('[address] default not changed', e)
      return
    }
    ctx.rows.value = withDefault(ctx.rows.value, row.id)
    showToast({ title: '修改成功', icon: 'none' })
  }

  async function handlerDel(row: UserAddress) {
    if (row.isDefault === 1) {
      showToast({ title: '默认地址不可删除', icon: 'none' })
      return
    }
    if (!(await ctx.confirm('确认删除此收货地址？')))
      return
    showLoading({ title: '删除中…', mask: true })
    try {
      await delUserAddress(row.id)
    }
    catch (e) {
      console.log('[address] delete failed', e)
      hideLoading()
      return
    }
    showToast({ title: '删除成功', icon: 'none' })
    try {
      await ctx.reload()
    }
    finally {
      hideLoading()
    }
  }

  function onChange() {
    return ctx.reload()
  }

  function handlerAddress(row?: UserAddress) {
    navigateTo({ url: editUrl(row), events: { change: onChange } })
      .catch(e => console.log('[address] form not opened', e))
  }

  function handlerItem(row: UserAddress) {
    const channel = ctx.chooser()
    if (!channel)
      return
    try {
      channel.emit('change', { ...row })
    }
    catch (e) {
      console.log('[address] choice not handed back', e)
    }
    navigateBack().catch(e => console.log('[address] back failed', e))
  }

  return { queryList, changeDefaultAddress, handlerDel, onChange, handlerAddress, handlerItem }
}
