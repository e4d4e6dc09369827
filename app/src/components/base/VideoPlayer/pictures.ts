/** The player's pictures, drawn by scripts/make-player-icons.mjs. */
export const pictures = {
  back: require('../../../assets/img/player/back.png'),
  expand: require('../../../assets/img/player/expand.png'),
  shrink: require('../../../assets/img/player/shrink.png'),
  play: require('../../../assets/img/player/play.png'),
  pause: require('../../../assets/img/player/pause.png'),
  loader: require('../../../assets/img/player/loader-icon.png'),
  error: require('../../../assets/img/player/error-icon.png'),
  topVignette: require('../../../assets/img/player/top-vignette.png'),
  bottomVignette: require('../../../assets/img/player/bottom-vignette.png'),
} as const;
