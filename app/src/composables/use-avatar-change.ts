import type { Ref } from 'vue'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { pickOneImage } from './pick-image'

interface CropperHandle {
  show: (path: string) => void
}

/** The avatar change: pick one picture, crop it in the page's cropper, upload it, save it on the profile. */
export function useAvatarChange(cropper: Ref<CropperHandle | null>) {
  const { api, i18n_t, apiErr, getUserInfo, uploadFile } = useShared()
  const { media, ui } = usePlatform()

  async function onPickAvatar(): Promise<void> {
    const path = await pickOneImage(media)
    if (path) cropper.value?.show(path)
  }

  /** The cropper's result: a temporary file to upload. */
  async function onCropped(path: string): Promise<void> {
    let url = ''
    try {
      url = (await uploadFile(path)).url
    }
    catch {
      // The shared upload has said "上传失败".
      return
    }
    if (!url) return
    try {
      await api.post('/api/user/profile', { params: { avatar: url } })
    }
    catch (rejection) {
      apiErr(rejection)
      return
    }
    ui.toast({ title: i18n_t('修改成功'), icon: 'success' })
    await getUserInfo()
  }

  return { onPickAvatar, onCropped }
}
