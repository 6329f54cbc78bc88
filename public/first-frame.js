// Paints the static first frame of index.html in the look kept from the last start (see
// src/shell/first-frame-look.ts). Runs before the app's scripts, right after the frame's markup.
// A plain colour and a title text only; anything else leaves the default look.
;(function () {
  var boot = document.querySelector('.tv-boot')
  var path = location.pathname.replace(/\/+$/, '')
  if (path !== '' && path !== '/pages/index') boot.classList.add('tv-boot--other')
  var look
  try {
    look = JSON.parse(localStorage.getItem('tavelo:first-frame') || 'null')
  } catch {
    look = null
  }
  if (!look || typeof look !== 'object') return
  if (typeof look.colour === 'string' && look.colour && CSS.supports('color', look.colour)) {
    boot.style.setProperty('--tv-boot-colour', look.colour)
    document.documentElement.style.setProperty('--van-primary-color', look.colour)
  }
  if (typeof look.title === 'string') boot.querySelector('.tv-boot__title').textContent = look.title
})()
