// The kit's fakes the seal-binding tests start from: a 4000×3000 photograph from the camera and a
// fix in the yard's town.
import { use_fake_device, use_fake_feedback, use_fake_http } from '@/kit/testing'
import { use_fake_media } from '@/kit/media-testing'
import { use_fake_location } from '@/kit/location-testing'
import { use_fake_canvas } from '@/kit/canvas-testing'

export function use_seal_fakes() {
  const http = use_fake_http()
  const feedback = use_fake_feedback()
  const media = use_fake_media()
  const canvas = use_fake_canvas({ width: 4000, height: 3000 })
  use_fake_location({ longitude: 112.5, latitude: 37.8 })
  use_fake_device()
  return { http, feedback, media, canvas }
}
