// Addresses of the sample media for seeds and tests: real small files, sized files, and the fault paths
// (a 503 primary line with a working mirror, a redirect to a foreign host, a slow answer).
import { HOSTS, SERVICE_ORIGIN } from '../config.ts'

const MEDIA = `https://${HOSTS.media}/m/v2`

export const SAMPLE_MEDIA = {
  picture: `${MEDIA}/seed/material-1.png`,
  jpeg: `${MEDIA}/seed/cover-1.jpg`,
  video: `${MEDIA}/seed/clip-1.mp4`,
  proxiedPicture: `${SERVICE_ORIGIN}/mini-media/local/m/v2/seed/material-2.png`,
  ossPicture: `https://${HOSTS.oss}/seed/material-3.png`,
  imageHostPicture: `https://${HOSTS.image}/seed/reference-1.png`,
  bigPicture: `${MEDIA}/sized/15728640.jpg`,
  bigVideo: `${MEDIA}/sized/41943040.mp4`,
  mirroredPicture: `${SERVICE_ORIGIN}/mini-media/local/m/v2/fault/503/seed/material-2.png`,
  redirectedPicture: `${MEDIA}/fault/redirect/seed/material-1.png`,
  slowPicture: `${MEDIA}/fault/slow/3000/seed/material-1.png`,
  missingPicture: `${MEDIA}/seed/missing.png`,
} as const
