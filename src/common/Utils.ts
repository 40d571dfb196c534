// The Utils object every page reaches (installed by appSetup). Each job lives in a
// file of its own under utils/: values and time are pure, links and sounds reach the
// device. Code imports the functions from those files; this object is the pages' view.
import { deepClone, getList, getList4Json, isCardNo, isNull, isNumber, realMoney } from './utils/values'
import { diffNow, formatDate, formatTime, isToday } from './utils/time'
import { copy, isAndroid, isDebug, makePhoneCall, sendMsg } from './utils/links'
import { playSound, vibrate } from './utils/sounds'

export const Utils = {
  isNull,
  isNumber,
  getList,
  getList4Json,
  deepClone,
  formatTime,
  formatDate,
  diffNow,
  isToday,
  realMoney,
  isCardNo,
  makePhoneCall,
  sendMsg,
  copy,
  vibrate,
  playSound,
  isAndroid,
  isDebug,
}
