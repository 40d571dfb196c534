/*
 * Checks the feedback form's rules directly, then the mounted page with its platform and API
 * modules mocked. form() fills in a text and passes pictures through the mocked picker and
 * compressor, submit() taps and waits, and thumbs() reads what the page still shows. A submission
 * uploads the pending pictures first and then sends the feedback with their paths. The mocks are
 * shared by all tests, and their one-time answers are used up in call order, so a test queues them
 * before the tap that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ApiResult } from '@/common/request'
import { mountPage } from '@/testing/mountPage'
import { pendingPictures, withUploadedPaths } from './feedback-form'
import Page from './feedback.vue'
import { ui, toasts, modals } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
/**
 * Vitest moves vi.mock above the imports, so the objects its factories return must be created in
 * vi.hoisted to exist by then.
 */
const images = vi.hoisted(() => ({ pickImages: vi.fn(), batchCompress: vi.fn() }))
vi.mock('@/platform/images', () => images)
/**
 * getImgUrl leaves data text alone and prefixes a path with /files/, so a thumbnail's source tells
 * whether its picture has been uploaded.
 */
const api = vi.hoisted(() => ({ uploadImage: vi.fn(), createFeedBack: vi.fn(), getImgUrl: (p: string) => (p.startsWith('data:') ? p : `/files/${p}`) }))
vi.mock('@/api', () => ({ Apis: api }))

const answer = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)
const refusal = (code: number, message: string) => new ApiResult({ code, message }, true)
/**
 * The data:image prefix makes isPending true; the number only tells the pictures apart.
 */
const pic = (n: number) => `data:image/jpeg;base64,${n}`
const TEXT = '送餐很准时，态度也很好' // 11 characters
const settle = async () => {
  await flushPromises()
  // A short real timer follows the flush, so that work which finishes on a later timer turn is
  // done as well.
  await new Promise((done) => setTimeout(done, 5))
}

type Form = VueWrapper<{ feedBackContent: string; feedbackImgs: string[] }>

async function form(pictures: string[] = [], text = TEXT) {
  const w = (await mountPage(Page)) as unknown as Form
  await w.find('textarea').setValue(text)
  if (pictures.length) {
    // The files' content does not matter, because the compressor is mocked and supplies the data
    // text. Only their number has to match the queued answers.
    images.pickImages.mockResolvedValueOnce(pictures.map(() => new File(['x'], 'a.png', { type: 'image/png' })))
    // The page reads the pictures one at a time.
    for (const p of pictures) images.batchCompress.mockResolvedValueOnce([p])
    await w.find('[data-test="add"]').trigger('click')
    await settle()
  }
  return w
}
const thumbs = (w: Form) => w.findAll('[data-test="thumb"]').map((t) => t.attributes('src'))
const submit = async (w: Form) => {
  await w.find('[data-test="submit"]').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Acceptance is set again each time because clearing the mocks forgets their calls, not an
  // implementation that a test put in place.
  api.createFeedBack.mockResolvedValue(answer({ id: 1 }))
})

describe('feedback form rules', () => {
  it('should find the pictures still to upload and put the answered paths in their places', () => {
    const list = ['upload/a.jpg', pic(1), 'upload/b.jpg', pic(2)]
    const { positions, texts } = pendingPictures(list)
    expect(positions).toEqual([1, 3])
    expect(texts).toEqual([pic(1), pic(2)])
    // Answers are matched by order: p1 goes to position 1 and p2 to position 3, while the paths
    // already uploaded stay where they are.
    expect(withUploadedPaths(list, positions, [{ filePath: 'p1' }, { filePath: 'p2' }])).toEqual(['upload/a.jpg', 'p1', 'upload/b.jpg', 'p2'])
  })

  it.each([
    ['too few paths', [{ filePath: 'p1' }]],
    ['a path missing', [{ filePath: 'p1' }, {}]],
    ['no list', { filePath: 'p1' }],
  ])('should refuse an upload answer with %s', (_n, data) => {
    // The replacement is all or nothing. One missing path rejects the whole answer, so no picture
    // can end up with another's path.
    expect(withUploadedPaths([pic(1), pic(2)], [0, 1], data)).toBeNull()
  })
})

describe('feedback page', () => {
  // The two rows sit on either side of MIN_TEXT: nine characters are refused without a request,
  // ten are sent.
  it.each([
    ['9 characters', '一二三四五六七八九', false],
    ['10 characters', '一二三四五六七八九十', true],
  ])('with %s: sent %s', async (_n, text, sent) => {
    const w = await form([], text)
    await submit(w)
    expect(api.createFeedBack).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(toasts()).toContain(sent ? '提交成功' : '意见不能少于10个字')
  })

  it('should send no upload and an empty picture list without pictures, then clear the form', async () => {
    const w = await form()
    await submit(w)
    expect(api.uploadImage).not.toHaveBeenCalled()
    expect(api.createFeedBack).toHaveBeenCalledWith(TEXT, [], 0)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('should let the picker offer only the room left, and drop the add tile at nine', async () => {
    const w = await form([1, 2, 3, 4, 5, 6, 7].map(pic))
    images.pickImages.mockResolvedValueOnce([new File(['x'], 'a.png', { type: 'image/png' }), new File(['x'], 'b.png', { type: 'image/png' })])
    images.batchCompress.mockResolvedValueOnce([pic(8)]).mockResolvedValueOnce([pic(9)])
    await w.find('[data-test="add"]').trigger('click')
    await settle()
    // Seven of the nine allowed pictures are taken, so the picker is offered 9 - 7 = 2.
    expect(images.pickImages).toHaveBeenLastCalledWith(2)
    expect(thumbs(w)).toHaveLength(9)
    expect(w.find('[data-test="add"]').exists()).toBe(false)
  })

  it('should delete the third of five in place and view the fourth from the fourth', async () => {
    const w = await form([1, 2, 3, 4, 5].map(pic))
    // The sheet answers with the index of the chosen entry: 0 views, 1 deletes, and null means
    // nothing was chosen.
    ui.actionSheet.mockResolvedValueOnce(1)
    await w.findAll('[data-test="thumb"]')[2].trigger('click')
    await settle()
    expect(thumbs(w)).toEqual([1, 2, 4, 5].map(pic))
    ui.actionSheet.mockResolvedValueOnce(0)
    await w.findAll('[data-test="thumb"]')[2].trigger('click')
    await settle()
    expect(ui.actionSheet).toHaveBeenLastCalledWith(['查看大图', '删除'])
    // The preview gets the whole list and a start index. After the deletion, index 2 holds the
    // former fourth picture.
    expect(ui.previewImages).toHaveBeenCalledWith([1, 2, 4, 5].map(pic), 2)
    ui.actionSheet.mockResolvedValueOnce(null)
    await w.findAll('[data-test="thumb"]')[0].trigger('click')
    await settle()
    expect(thumbs(w)).toHaveLength(4)
  })

  it('should say how many pictures could not be read and keep those already there', async () => {
    const w = await form([pic(1)])
    images.pickImages.mockResolvedValueOnce([new File(['x'], 'a.txt', { type: 'text/plain' })])
    images.batchCompress.mockRejectedValueOnce(new Error('第1个文件不是图片'))
    await w.find('[data-test="add"]').trigger('click')
    await settle()
    expect(toasts()).toContain('有1张照片无法读取，请重新选择')
    expect(thumbs(w)).toEqual([pic(1)])
  })

  it('should keep the readable pictures of a choice when one of them cannot be read', async () => {
    const w = await form([pic(1)])
    const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
    images.pickImages.mockResolvedValueOnce([file('a.jpg'), file('b.heic'), file('c.jpg')])
    // One answer is queued per file, and the middle one fails. The loop has to go on after it, or
    // the third picture would be lost.
    images.batchCompress
      .mockResolvedValueOnce([pic(2)])
      .mockRejectedValueOnce(new Error('第1个文件不是图片'))
      .mockResolvedValueOnce([pic(3)])
    await w.find('[data-test="add"]').trigger('click')
    await settle()
    expect(thumbs(w)).toEqual([pic(1), pic(2), pic(3)])
    expect(toasts()).toContain('有1张照片无法读取，请重新选择')
  })

  it('should upload the pictures first, then send their paths', async () => {
    const w = await form([pic(1), pic(2)])
    api.uploadImage.mockResolvedValue(answer([{ filePath: 'upload/1.jpg' }, { filePath: 'upload/2.jpg' }]))
    await submit(w)
    expect(api.uploadImage).toHaveBeenCalledWith([pic(1), pic(2)])
    expect(api.createFeedBack).toHaveBeenCalledWith(TEXT, ['upload/1.jpg', 'upload/2.jpg'], 0)
    expect(toasts()).toEqual(['上传成功', '提交成功'])
    expect(thumbs(w)).toEqual([])
  })

  it('should stop on a refused upload with the server’s message, keeping the text and the pictures', async () => {
    const w = await form([pic(1), pic(2)])
    api.uploadImage.mockResolvedValue(refusal(413, '第2张图片过大，单张不能超过2048KB'))
    await submit(w)
    // The server's reason goes to a modal and the page's own words to a toast.
    expect(modals()).toEqual(['第2张图片过大，单张不能超过2048KB'])
    expect(toasts()).toEqual(['照片上传失败，请重新上传'])
    expect(api.createFeedBack).not.toHaveBeenCalled()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(TEXT)
    expect(thumbs(w)).toEqual([pic(1), pic(2)])
  })

  it('after a refused feedback, a second submission uploads nothing and sends the same paths', async () => {
    const w = await form([pic(1)])
    api.uploadImage.mockResolvedValue(answer([{ filePath: 'upload/1.jpg' }]))
    // Only the first attempt is refused; the second falls back to the acceptance set before each
    // test.
    api.createFeedBack.mockResolvedValueOnce(refusal(400, '提交太频繁'))
    await submit(w)
    expect(modals()).toEqual(['提交太频繁'])
    expect(thumbs(w)).toEqual(['/files/upload/1.jpg'])
    await submit(w)
    // After the first upload the list holds a path and no data text, so nothing is pending and the
    // retry skips the upload.
    expect(api.uploadImage).toHaveBeenCalledTimes(1)
    expect(api.createFeedBack).toHaveBeenLastCalledWith(TEXT, ['upload/1.jpg'], 0)
    expect(toasts()).toContain('提交成功')
  })

  it('should send one feedback however often 提交 is tapped while it is under way', async () => {
    const w = await form()
    let done: (r: ApiResult) => void = () => {}
    // The promise stays open until done is called, so both taps fall while the request is under
    // way.
    api.createFeedBack.mockImplementation(() => new Promise((r) => (done = r)))
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    done(answer({ id: 1 }))
    await settle()
    expect(api.createFeedBack).toHaveBeenCalledTimes(1)
  })
})
