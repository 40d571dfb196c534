// The WeChat consent stand-in: tells the app page that framed it what the user chose.
// Answers go to this page's own origin only, so no other site can read a union id.
;(() => {
  'use strict'
  const SOURCE = 'kelsa-wechat-standin'
  const buttons = Array.from(document.querySelectorAll('button'))

  function answer(message) {
    // One answer per visit, however often a button is tapped.
    buttons.forEach((b) => (b.disabled = true))
    window.parent.postMessage(message, window.location.origin)
  }

  for (const button of buttons) {
    button.addEventListener('click', () => {
      const { unionId, nickName, avatarUrl } = button.dataset
      answer(unionId ? { source: SOURCE, ok: true, unionId, nickName, avatarUrl } : { source: SOURCE, ok: false })
    })
  }
})()
