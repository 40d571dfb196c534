// The wallet pages in their real page host, against the real request client: the
// figures shown, the records' display fields, the withdrawal amount rules and the
// identity checks of the second binding step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { blankPage, settle } from '@/testing/pages'
import { mountPageHost, startPageTest } from '@/testing/pageTest'
import type { PageHost } from '@/platform/pageHost'
import { ui, toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * The pages are imported dynamically below because a static import would run before this await,
 * and so before startPageTest had finished.
 */
const { gateway: server } = await startPageTest()

const MyPurse = (await import('./myPurse.vue')).default
const WithdrawalsRecord = (await import('./withdrawalsRecord.vue')).default
const ApplyForWithdrawal = (await import('./applyForWithdrawal.vue')).default
const WxBind2 = (await import('./wxBind2.vue')).default
const { withdrawFen } = await import('./wallet')

const ACCOUNT = 'canteen-service/deliveryAccount/getWithUser'
const BOUND = 'canteen-service/deliveryBindWeixin/getWithDelivery'
const BIND = 'canteen-service/deliveryBindWeixin/createWithDelivery'
const APPLY = 'canteen-service/deliveryAccountCash/createWithDelivery'
const RECORDS = 'canteen-service/deliveryAccountCash/pageWithDelivery'
const UNBIND = 'canteen-service/deliveryBindWeixin/deleteWithDelivery'

const page = (path: string, component: unknown) => ({
  path,
  title: '申请提现',
  quit: false,
  tab: false,
  titleBar: 'white' as const,
  // An async function returning an object with a default member has the shape of a lazy import, so
  // the host loads these components the way it would load a split page.
  component: async () => ({ default: component as ReturnType<typeof blankPage> }),
})

let wrapper: VueWrapper
let host: PageHost

/** Opens the pages of `stack` one above the other, the last one on top. */
async function open(...stack: string[]) {
  ;({ host, wrapper } = await mountPageHost({
    entry: 'pages/personal/deliveryManager',
    pages: [
      page('pages/personal/deliveryManager', blankPage('manager')),
      page('pages/personal/myPurse', MyPurse),
      page('pages/personal/withdrawalsRecord', WithdrawalsRecord),
      page('pages/personal/applyForWithdrawal', ApplyForWithdrawal),
      page('pages/personal/wxBind1', blankPage('bind1')),
      page('pages/personal/wxBind2', WxBind2),
    ],
  }))
  // Each navigation is awaited before the next, which fixes the order of the stack. The entry page
  // deliveryManager stays at the bottom, below everything listed in the argument.
  for (const url of stack) await host.navigateTo(url)
  await settle()
}

/**
 * Queries go through one page's section because the stack can hold several pages and names such as
 * cash-money or total-money occur on more than one. The get call throws when the page is not
 * there, so a wrong path fails at once.
 */
const shown = (path: string) => wrapper.get(`section.kelsa-page[data-page="${path}"]`)
const text = (path: string, name: string) => shown(path).get(`[data-test="${name}"]`).text()
/**
 * Gives the bodies sent to one path, in sending order. Comparing the whole list also proves how
 * many requests were made, and an empty list proves that none went out.
 */
const sent = (path: string) => server.sent.filter((s) => s.path === path).map((s) => s.data)
const stackPaths = () => host.stack.map((entry) => entry.path)
/**
 * A dialog that is in the DOM but hidden does not count, so undefined means that no dialog is
 * open.
 */
const visibleDialog = () => wrapper.findAll('.modal-dialog').find((d) => d.isVisible())

/**
 * All figures are in fen: 128850 shows as 1288.50 yuan, and the two waiting amounts add up to 350
 * fen, the frozen 3.50. A test overrides just the figures it cares about.
 */
const purse = (changes: Record<string, number> = {}) => ({
  code: 0,
  data: { cashMoney: 128850, cashWaitMoney: 100, payWaitMoney: 250, cashTotalMoney: 35000, ...changes },
})
const boundAccount = { code: 0, data: { headImg: '', realName: '陈静', openId: 'oKelsaDemoOpen0003', idNumber: '1101**********123X' } }

beforeEach(() => {
  vi.clearAllMocks()
  server.sent = []
  // The answers are rebuilt for each test, so a replaced account or record list does not leak into
  // the next one. Binding, application and unbinding have no entry here; tests that depend on a
  // particular answer set it themselves.
  server.answers = { [ACCOUNT]: purse(), [RECORDS]: { code: 0, data: { records: [], total: 0, pages: 0 } } }
})

afterEach(() => wrapper.unmount())

describe('wallet', () => {
  it.each([
    { name: 'a balance of 995 and frozen 100 + 250', account: purse({ cashMoney: 995 }), cash: '9.95', frozen: '3.50', total: '350.00' },
    { name: 'a zero balance and nothing frozen', account: purse({ cashMoney: 0, cashWaitMoney: 0, payWaitMoney: 0 }), cash: '0', frozen: '0', total: '350.00' },
    { name: 'an account without figures', account: { code: 0, data: {} }, cash: '0', frozen: '0', total: '0' },
  ])('should show $name in yuan', async ({ account, cash, frozen, total }) => {
    server.answers[ACCOUNT] = account
    await open('/pages/personal/myPurse')
    // This constant hides the purse() helper inside the callback. The account answers are still
    // built with the helper, because the table is evaluated outside it.
    const purse = 'pages/personal/myPurse'
    // Zero and missing figures both appear as a bare 0, not 0.00. For a missing figure
    // Number(undefined) is NaN, which the rules in wallet.ts turn into 0.
    expect([text(purse, 'cash-money'), text(purse, 'frozen-money'), text(purse, 'total-money')]).toEqual([cash, frozen, total])
  })

  it('should ask for the account twice on first opening and once on each return', async () => {
    await open('/pages/personal/myPurse')
    expect(sent(ACCOUNT)).toHaveLength(2)
    await shown('pages/personal/myPurse').get('[data-test="records"]').trigger('click')
    await settle()
    await host.navigateBack()
    await settle()
    // Two requests come from the first opening and two more from the round trip: the records page
    // shows the account's total and asks for it, and the purse asks again on return.
    expect(sent(ACCOUNT)).toHaveLength(4)
  })

  it('should show the server message with "重新加载" when the account fails, and load again from it', async () => {
    server.answers[ACCOUNT] = { code: 500, message: '账户服务繁忙' }
    await open('/pages/personal/myPurse')
    const frame = shown('pages/personal/myPurse')
    expect(frame.text()).toContain('账户服务繁忙')
    // The answer changes only after the failure is on screen, so the balance checked below can
    // come only from the load that the button starts.
    server.answers[ACCOUNT] = purse()
    await frame.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(text('pages/personal/myPurse', 'cash-money')).toBe('1288.50')
  })

  it('should explain the frozen amount in its dialog', async () => {
    await open('/pages/personal/myPurse')
    await shown('pages/personal/myPurse').get('[data-test="frozen-help"]').trigger('click')
    await settle()
    expect(visibleDialog()!.text()).toContain('冻结金额来源')
    expect(visibleDialog()!.text()).toContain('① 提现中金额，如果提现失败会恢复至可提现余额；')
    await visibleDialog()!.get('.modal-dialog__btn').trigger('click')
    await settle()
    expect(visibleDialog()).toBeUndefined()
  })
})

describe('withdrawal records', () => {
  // The defaults describe a paid-out withdrawal of 15000 fen without a failure reason. Each case
  // changes only the members it is about.
  const record = (changes: Record<string, unknown>) => ({
    id: 1,
    cashType: 0,
    realName: '刘洋',
    money: 15000,
    paymentTime: '2026-03-05 09:07:33',
    statusText: '已到账',
    errMsg: '',
    ...changes,
  })
  // Reads four texts per record in page order. The time cell also carries the failure reason, so
  // no separate column is read for it.
  const rows = () =>
    shown('pages/personal/withdrawalsRecord')
      .findAll('[data-test="record"]')
      .map((r) => ['record-title', 'record-status', 'record-money', 'record-time'].map((n) => r.get(`[data-test="${n}"]`).text()))

  it('should title each record by its kind, format its time and money and show the failure reason', async () => {
    server.answers[RECORDS] = {
      code: 0,
      data: {
        records: [
          record({ id: 1 }),
          record({ id: 2, cashType: 1, money: 100, statusText: '提现失败', errMsg: '微信账户未实名，提现失败' }),
          record({ id: 3, cashType: 2, money: 0, paymentTime: '2026-12-31 23:59:59' }),
        ],
        total: 3,
        pages: 1,
      },
    }
    await open('/pages/personal/withdrawalsRecord')
    // Opening the page asks for page 1 with 20 rows exactly once; a second request would make the
    // list longer and fail here.
    expect(sent(RECORDS)).toEqual([{ count: true, pageNum: 1, pageSize: 20, query: {} }])
    // This total is the account's cashTotalMoney of 35000 fen, not a sum over the records listed,
    // which come to 15100 fen.
    expect(text('pages/personal/withdrawalsRecord', 'total-money')).toBe('350.00')
    // Kind 2 is not in CASH_TYPES and falls back to the unknown title. Seconds are cut and not
    // rounded, so 23:59:59 stays 23:59, and two non-breaking spaces part the time from a reason.
    expect(rows()).toEqual([
      ['提现-刘洋', '已到账', '150.00', '2026-03-05 09:07'],
      ['绑定-刘洋', '提现失败', '1.00', '2026-03-05 09:07\u00a0\u00a0微信账户未实名，提现失败'],
      ['未知类型-刘洋', '已到账', '0', '2026-12-31 23:59'],
    ])
  })

  it('should show the empty view for an empty first page and toast a failed page', async () => {
    // The server may answer null in place of an empty list, and the page has to treat both as no
    // records.
    server.answers[RECORDS] = { code: 0, data: { records: null, total: 0, pages: 0 } }
    await open('/pages/personal/withdrawalsRecord')
    expect(shown('pages/personal/withdrawalsRecord').text()).toContain('暂无相关数据')

    server.answers[RECORDS] = { code: 500, message: '记录服务繁忙' }
    await shown('pages/personal/withdrawalsRecord').findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['记录服务繁忙'])
  })
})

describe('withdrawal application', () => {
  const APPLY_PAGE = 'pages/personal/applyForWithdrawal'

  // For an accepted amount this ends with the remark dialog open and nothing sent yet. The request
  // goes out only once the test confirms that dialog.
  async function submit(amount: string) {
    await shown(APPLY_PAGE).get('[data-test="amount"]').setValue(amount)
    await shown(APPLY_PAGE).get('[data-test="submit"]').trigger('click')
    await settle()
  }

  // Amounts are in yuan, balances and sends in fen, and each row has exactly one outcome. 0.001
  // yuan is 0.1 fen and rounds to 0, so it is refused; 500.01 is 50001 fen against 50000; 100 is
  // 10000 fen, which is not above the minimum.
  it.each([
    { amount: '250', balance: 12885000, sends: 25000 },
    { amount: '500', balance: 50000, sends: 50000 },
    { amount: '101.15', balance: 50000, sends: 10115 },
    { amount: '0', balance: 50000, refused: true },
    { amount: '.', balance: 50000, refused: true },
    { amount: 'abc', balance: 50000, refused: true },
    { amount: '', balance: 50000, refused: true },
    { amount: '0.001', balance: 50000, refused: true },
    { amount: '500.01', balance: 50000, refused: true },
    // The gateway takes single withdrawals above 100 yuan only: the page says so before asking.
    { amount: '100', balance: 50000, belowMinimum: true },
    { amount: '2.5', balance: 50000, belowMinimum: true },
    // Amounts of the size riders withdraw: above the 100 yuan a withdrawal must exceed, up to the whole balance.
    { amount: '100.01', balance: 128850, sends: 10001 },
    { amount: '150.50', balance: 128850, sends: 15050 },
    { amount: '1288.5', balance: 128850, sends: 128850 },
    { amount: '1288.51', balance: 128850, refused: true },
    // The field keeps digits and one point: what else is typed never becomes part of the amount.
    { amount: '1e33', balance: 5000000, shown: '133', sends: 13300 },
    { amount: '-500', balance: 50000, shown: '500', sends: 50000 },
    { amount: '111.2.5', balance: 50000, shown: '111.25', sends: 11125 },
  ])('bound, $amount yuan against a balance of $balance fen', async ({ amount, balance, sends, refused, belowMinimum, shown: field }) => {
    server.answers[ACCOUNT] = purse({ cashMoney: balance })
    // The account must be bound here, because an unbound rider is sent to the binding page before
    // the amount is looked at.
    server.answers[BOUND] = boundAccount
    await open('/pages/personal/applyForWithdrawal')
    await submit(amount)
    // Only rows whose text the field changes give an expected value: 1e33 loses its letter and
    // becomes 133, so 13300 fen are sent.
    if (field) expect((shown(APPLY_PAGE).get('[data-test="amount"]').element as HTMLInputElement).value).toBe(field)
    if (refused || belowMinimum) {
      // The two refusals have their own words: one for text that is no valid amount or exceeds the
      // balance, the other for a valid amount of 100 yuan or less. Both come before the dialog and
      // the request.
      expect(toasts()).toEqual([refused ? '请输入正确的提现金额' : '单次提现需超过100元'])
      expect(visibleDialog()).toBeUndefined()
      expect(sent(APPLY)).toEqual([])
      return
    }
    expect(visibleDialog()!.text()).toContain('提现备注')
    await visibleDialog()!.get('textarea').setValue('午饭钱')
    await visibleDialog()!.findAll('.modal-dialog__btn').find((b) => b.text() === '确定')!.trigger('click')
    await settle()
    expect(sent(APPLY)).toEqual([{ money: sends, remark: '午饭钱' }])
    // Success is told in a modal with a single button, so there is nothing to cancel at that
    // point.
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '申请成功', confirmText: '我知道了', showCancel: false }))
  })

  // What reaches the check without the field's filter (a value set by a native keyboard's autofill, say).
  it.each([
    ['1e3', null],
    ['-5', null],
    ['0x10', null],
    ['Infinity', null],
    [' 5 ', 500],
    ['.5', 50],
  ])('takes "%s" as %s fen', (entered, fen) => {
    // withdrawFen trims the text and checks its form and the balance but not the minimum: " 5 "
    // gives 500 fen although a withdrawal must exceed 10000. The caller has to compare with
    // WITHDRAW_ABOVE_FEN itself.
    expect(withdrawFen(entered, 500000)).toBe(fen)
  })

  it.each(['2.5', '0', 'abc'])('unbound, "%s" opens the first binding page and sends nothing', async (amount) => {
    // Null data means that no account is bound. That check comes ahead of the amount rules, so
    // even "abc" leads to the binding page without a toast.
    server.answers[BOUND] = { code: 0, data: null }
    await open('/pages/personal/applyForWithdrawal')
    expect(text(APPLY_PAGE, 'bind')).toContain('立即绑定')
    await submit(amount)
    expect(stackPaths().at(-1)).toBe('pages/personal/wxBind1')
    expect(toasts()).toEqual([])
    expect(sent(APPLY)).toEqual([])
  })

  it('should toast the refusal of an application and send it once however often confirmed', async () => {
    server.answers[BOUND] = boundAccount
    server.answers[APPLY] = { code: 500, message: '可提现余额不足' }
    await open('/pages/personal/applyForWithdrawal')
    await submit('150')
    // The button is looked up once and kept, since the dialog may be gone after the first click
    // and a second lookup would then find nothing.
    const confirm = visibleDialog()!.findAll('.modal-dialog__btn').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    await settle()
    // One entry after two clicks shows that the second was ignored. A remark left blank is sent as
    // an empty string, not left out.
    expect(sent(APPLY)).toEqual([{ money: 15000, remark: '' }])
    expect(toasts()).toEqual(['可提现余额不足'])
    expect(ui.modal).not.toHaveBeenCalled()
    // The amount stays for a corrected second try.
    expect((shown(APPLY_PAGE).get('[data-test="amount"]').element as HTMLInputElement).value).toBe('150')
  })

  it('should show the bound account and the balance after the binding\'s check payment on returning from a binding', async () => {
    server.answers[BOUND] = { code: 0, data: null }
    server.answers[ACCOUNT] = purse({ cashMoney: 128850 })
    await open('/pages/personal/applyForWithdrawal', '/pages/personal/wxBind1')
    // Both answers change while the application page lies under the binding page, so the new
    // values can appear only if it loads again when uncovered. The balance is 100 fen lower:
    // 128850 becomes 128750, shown as 1287.50.
    server.answers[BOUND] = boundAccount
    server.answers[ACCOUNT] = purse({ cashMoney: 128750 })
    await host.navigateBack()
    await settle()
    expect(text(APPLY_PAGE, 'bound-name')).toBe('陈静')
    // The page shows a fixed label here in place of the open id that the server sent.
    expect(text(APPLY_PAGE, 'bound-open-id')).toBe('已绑定微信')
    expect(text(APPLY_PAGE, 'cash-money')).toBe('可提现金额 ¥ 1287.50')
  })

  it.each([
    { name: 'accepted', answer: { code: 0, data: null }, toasts: [], after: 'bind' },
    { name: 'refused', answer: { code: 500, message: '30天内只能解绑一次' }, toasts: ['30天内只能解绑一次'], after: 'bound-name' },
  ])('should ask before unbinding with both lines; $name, it shows $after', async ({ answer, toasts: shownToasts, after }) => {
    server.answers[BOUND] = boundAccount
    server.answers[UNBIND] = answer
    await open('/pages/personal/applyForWithdrawal')
    await shown(APPLY_PAGE).get('[data-test="unbind"]').trigger('click')
    await settle()
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '确定解除绑定当前的提现微信号？\n30天内只能解绑一次', showCancel: true }),
    )
    expect(sent(UNBIND)).toEqual([{}])
    expect(toasts()).toEqual(shownToasts)
    // The BOUND answer stays the bound account in both cases. After an accepted unbinding the page
    // therefore has to drop the account on the strength of the UNBIND answer, while a refusal must
    // leave it displayed.
    expect(shown(APPLY_PAGE).find(`[data-test="${after}"]`).exists()).toBe(true)
  })

  it('should stop at a failed account with the server message, not ask for the bound account, and load both from "重新加载"', async () => {
    server.answers[ACCOUNT] = { code: 500, message: '账户服务繁忙' }
    server.answers[BOUND] = boundAccount
    await open('/pages/personal/applyForWithdrawal')
    expect(shown(APPLY_PAGE).text()).toContain('账户服务繁忙')
    // The two loads run in sequence, account first, and a failure ends the chain. The retry must
    // repeat both steps, or the bound name would be missing afterwards.
    expect(sent(BOUND)).toEqual([])
    server.answers[ACCOUNT] = purse()
    await shown(APPLY_PAGE).findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(text(APPLY_PAGE, 'cash-money')).toBe('可提现金额 ¥ 1288.50')
    expect(text(APPLY_PAGE, 'bound-name')).toBe('陈静')
  })
})

describe('binding step 2', () => {
  const STEP2 = 'pages/personal/wxBind2'

  async function confirm(name: string, card: string) {
    await shown(STEP2).get('[data-test="real-name"]').setValue(name)
    await shown(STEP2).get('[data-test="card-no"]').setValue(card)
    await shown(STEP2).get('[data-test="confirm"]').trigger('click')
    await settle()
  }

  // The name is checked before the card: in the first row both are wrong and only the name's toast
  // appears. Blanks count as no name, and the bad cards are 16 digits long or end in a letter
  // other than X.
  it.each([
    { name: '', card: '1234', toast: '真实姓名不能为空' },
    { name: '  ', card: '11010119900307123X', toast: '真实姓名不能为空' },
    { name: '刘洋', card: '1101011990030712', toast: '身份证号码不正确，请重新输入' },
    { name: '刘洋', card: '11010119900307123Y', toast: '身份证号码不正确，请重新输入' },
  ])('should refuse name "$name" with card $card before asking the server', async ({ name, card, toast }) => {
    await open('/pages/personal/applyForWithdrawal', '/pages/personal/wxBind1', '/pages/personal/wxBind2?unionId=oKelsaDemoUnion0001')
    await confirm(name, card)
    expect(toasts()).toEqual([toast])
    expect(sent(BIND)).toEqual([])
  })

  it.each([
    ['17 digits and a lower-case x', '11010119900307123x'],
    ['18 digits', '110101199003071234'],
    ['15 digits', '110101900307123'],
  ])('should bind a card number of %s and go back two pages to the application', async (_name, card) => {
    await open('/pages/personal/applyForWithdrawal', '/pages/personal/wxBind1', '/pages/personal/wxBind2?unionId=oKelsaDemoUnion0001')
    await confirm('刘洋', card)
    // The unionId from the page's address is sent as code, and the card number goes out as typed,
    // so a lower-case x is not changed to upper case.
    expect(sent(BIND)).toEqual([{ code: 'oKelsaDemoUnion0001', idNumber: card, realName: '刘洋' }])
    // Both binding pages leave the stack, which shrinks from four entries to two and uncovers the
    // application.
    expect(stackPaths()).toEqual(['pages/personal/deliveryManager', 'pages/personal/applyForWithdrawal'])
  })

  it('should show the pre-binding tip and the server message on code 1, and only the message otherwise', async () => {
    await open('/pages/personal/applyForWithdrawal', '/pages/personal/wxBind1', '/pages/personal/wxBind2?unionId=oKelsaDemoUnion0002')
    // Code 1 is PREBIND_MISSING. The steps in the dialog come from the page's own tip, while the
    // toast repeats the server's message.
    server.answers[BIND] = { code: 1, message: '请先关注“Kelsa校园”公众号完成提现预绑定' }
    await confirm('刘洋', '110101199003071234')
    expect(visibleDialog()!.text()).toContain('步骤：关注公众号-回复“提现绑定”，点击系统给出的网址即可完成预绑定')
    expect(toasts()).toEqual(['请先关注“Kelsa校园”公众号完成提现预绑定'])
    await visibleDialog()!.get('.modal-dialog__btn').trigger('click')
    await settle()
    // The dialog has to be closed at this point, otherwise the check after the second answer could
    // not tell an old dialog from a new one.
    expect(visibleDialog()).toBeUndefined()

    server.answers[BIND] = { code: 500, message: '该微信号已绑定其他账号' }
    await shown(STEP2).get('[data-test="confirm"]').trigger('click')
    await settle()
    expect(visibleDialog()).toBeUndefined()
    // Toasts add up within a test, so the first message is still in the list.
    expect(toasts()).toEqual(['请先关注“Kelsa校园”公众号完成提现预绑定', '该微信号已绑定其他账号'])
    expect(stackPaths().at(-1)).toBe(STEP2)
  })

  it('should say "参数异常" and go back when it arrives without a union id', async () => {
    // The modal's answer is queued before opening because the page checks for the union id on
    // arrival, and it goes back after the modal is answered.
    ui.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await open('/pages/personal/applyForWithdrawal', '/pages/personal/wxBind1', '/pages/personal/wxBind2')
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '参数异常' }))
    expect(stackPaths().at(-1)).toBe('pages/personal/wxBind1')
  })
})
