import type { ShareChannel } from '@/common/utils/share'
import { ref, watch } from 'vue'
import { configList, getShareProvider, shareWithProvider } from '@/common/utils/share'
import { platform, showToast } from '@/platform'
import { useGlobalState } from '@/store/global'
import moreImg from './static/more.svg'
import saveImgPicture from './static/save.svg'
import weixinImg from './static/weixin.svg'

export interface ShareTile { name: string, key: string, img: string, shareConfig?: ShareChannel['shareConfig'] }

const TILE_PICTURES: Record<string, string> = { weixin: weixinImg }

/**
 * The channels of a poster share sheet: which ones this phone offers, the
 * tiles in their order (usable channels, then saving and the system sheet)
 * and handing a drawn poster on to one of them. `tag` names the sheet in
 * the console lines; `saveLabel` is the saving tile's text.
 */
export function useShareChannels(opts: { tag: string, saveLabel: string }) {
  const global = useGlobalState()
  const configs = ref<ShareChannel[]>(configList.map(c => ({ ...c, canUse: false })))
  const fixed: ShareTile[] = [
    { name: opts.saveLabel, key: 'img', img: saveImgPicture },
    { name: '更多', key: 'system', img: moreImg },
  ]
  const saveShow = ref(false)
  const shareSuccess = ref(false)

  function getProvider() {
    getShareProvider().then((res) => {
      const providers = res?.provider ?? []
      configs.value = configs.value.map(c => ({ ...c, canUse: providers.includes(c.key) }))
    }).catch(e => console.log(`[${opts.tag}] providers could not be read`, e))
  }

  function tiles(): ShareTile[] {
    const usable = configs.value.filter(c => c.canUse).map(c => ({ name: c.name, key: c.key, img: TILE_PICTURES[c.key] ?? c.img, shareConfig: c.shareConfig }))
    return [...usable, ...fixed]
  }

  /** Hands the poster at `src` to the channel `key`; saving opens the save pop-up. */
  async function shareTo(key: string, shareConfig: ShareChannel['shareConfig'] | undefined, src: string, miniProgram?: { path: string }) {
    if (key === 'img') {
      saveShow.value = true
      return
    }
    if (key === 'system') {
      try {
        await platform.share.shareSystem({ type: 'image', imageUrl: src })
        shareSuccess.value = true
      }
      catch (e) {
        console.log(`[${opts.tag}] system share failed`, e)
        shareSuccess.value = false
        showToast({ title: '分享失败', icon: 'none' })
      }
      return
    }
    try {
      await shareWithProvider({
        ...shareConfig,
        imageUrl: src,
        ...(miniProgram ? { miniProgram } : {}),
      })
      shareSuccess.value = true
    }
    catch (e) {
      console.log(`[${opts.tag}] share failed`, e)
      shareSuccess.value = false
      showToast({ title: '分享失败', icon: 'none' })
    }
  }

  watch(() => global.appShow, (shown) => {
    if (shown && shareSuccess.value)
      showToast({ title: '感谢ziz', icon: 'none' })
  })

  return { configs, saveShow, shareSuccess, getProvider, tiles, shareTo }
}

/**
 * The poster a share sheet draws: each `startRun` mounts a fresh drawing,
 * the latest picture is kept (the one it replaces, and any picture of a run
 * that was superseded, are released) and a failure is remembered. `done`
 * hears how the current run ended: the picture's path, or null.
 */
export function usePosterRun(done: (path: string | null) => void) {
  const shareSrc = ref('')
  const posterFail = ref(false)
  /** Mounts a fresh poster; 0 while none is drawing. */
  const posterRun = ref(0)
  let runSeq = 0

  function startRun() {
    posterFail.value = false
    runSeq += 1
    posterRun.value = runSeq
  }

  function releaseSrc() {
    if (shareSrc.value)
      platform.painter.release(shareSrc.value)
  }

  function onPosterSuccess(path: string, run: number) {
    if (run !== posterRun.value) {
      platform.painter.release(path)
      return
    }
    posterRun.value = 0
    releaseSrc()
    shareSrc.value = path
    done(path)
  }

  function onPosterFail(_e: unknown, run: number) {
    if (run !== posterRun.value)
      return
    posterRun.value = 0
    posterFail.value = true
    done(null)
  }

  return { shareSrc, posterFail, posterRun, startRun, releaseSrc, onPosterSuccess, onPosterFail }
}
