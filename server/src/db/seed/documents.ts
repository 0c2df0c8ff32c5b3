// The rule documents of the demo: agreements, policies and program pages, as HTML.
import { escapeHtml } from '../../domain/html.js'

/**
 * One picture shared by all sections that ask for one. It has to stay above RULE_DOCUMENTS: that
 * list is built while the module loads, and reading this constant before its own line has run
 * would throw.
 */
export const RULE_PICTURE = '/static/v1/img/demo/rule-illustration.png'

/**
 * Holds plain text, not HTML: sectionHtml escapes every string, so a tag typed here would show up
 * as characters on the page.
 */
interface Section {
  title: string
  paragraphs?: string[]
  items?: string[]
  /**
   * The alternative text, not a path. Setting it is what makes the section show RULE_PICTURE.
   */
  picture?: string
}

interface DocumentOptions {
  /**
   * Required, but an empty array is fine and simply yields no opening paragraphs.
   */
  intro: string[]
  sections: Section[]
  /** A table of contents linking to the sections (ids "sec-1", "sec-2", …). */
  toc?: boolean
  /**
   * Printed after the date label as it is written here; without it the document has no date line.
   */
  updated?: string
}


/**
 * Renders one section in a fixed order: heading, paragraphs, list, picture. `n` counts from 1 and
 * becomes the heading's id, the target of the links that documentHtml puts in the table of
 * contents.
 */
function sectionHtml(section: Section, n: number): string {
  // The heading is the one part that doesn't depend on an optional field, so a section with just a
  // title still gets its anchor.
  const parts = [`<h3 id="sec-${n}">${escapeHtml(section.title)}</h3>`]
  for (const p of section.paragraphs ?? []) parts.push(`<p>${escapeHtml(p)}</p>`)
  // Checking the length skips an empty array as well as a missing one, so no empty list is
  // rendered.
  if (section.items?.length) parts.push(`<ul>${section.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`)
  if (section.picture) parts.push(`<p><img src="${RULE_PICTURE}" alt="${escapeHtml(section.picture)}"></p>`)
  return parts.join('\n')
}

/**
 * Puts a document together from top to bottom: date, intro, table of contents, sections. Section
 * ids start again at sec-1 in each document, so two documents placed in the same page would have
 * clashing anchors.
 */
export function documentHtml(doc: DocumentOptions): string {
  const parts: string[] = []
  if (doc.updated) parts.push(`<p style="color:#999;font-size:12px">更新日期：${doc.updated}</p>`)
  for (const p of doc.intro) parts.push(`<p>${escapeHtml(p)}</p>`)
  if (doc.toc) {
    // `i` counts from 0, hence the + 1: the seven sections of the user agreement get links #sec-1
    // to #sec-7. The sum must stay the same as in the sectionHtml call below, or the links point
    // at the wrong headings.
    const links = doc.sections.map((s, i) => `<li><a href="#sec-${i + 1}">${escapeHtml(s.title)}</a></li>`).join('')
    // The list markers are switched off; the titles of the documents that use a table of contents
    // already carry their own numerals, such as 一、 and 二、. Those are typed by hand, so moving a
    // section means renumbering its title, while the ids follow by themselves.
    parts.push(`<div class="toc"><p><strong>目录</strong></p><ul style="list-style:none;padding-left:0">${links}</ul></div>`)
  }
  // The ids are written even when there is no table of contents.
  doc.sections.forEach((s, i) => parts.push(sectionHtml(s, i + 1)))
  return parts.join('\n')
}

/**
 * Has the columns of RulesTable, but with the id given here instead of generated by the database.
 */
export interface RuleSeed {
  /**
   * Must be unique within the list. Popups point at a rule document by number (`jump_id`), so
   * changing an id can break such a reference.
   */
  id: number
  /**
   * null for the five documents of the promotion programme (44, 25, 41, 42 and 43), which leaves
   * the id to tell them apart.
   */
  key: string | null
  desc: string
  /**
   * Finished HTML, already escaped by documentHtml; escaping it again would show the tags as text.
   */
  content: string
}

/**
 * Every documentHtml call here runs once, when the module is first imported, so the entries hold
 * ready strings. The list isn't sorted by id (44 stands before 25), and a new entry needs an
 * unused one. Figures in the texts, such as the 7-day cooling-off period in 60 or the 120 谷子 for 6
 * yuan in 51, are plain words tied to no constant, so a change to such a rule has to be repeated
 * here by hand.
 */
export const RULE_DOCUMENTS: RuleSeed[] = [
  {
    id: 1,
    key: 'user-agreement',
    desc: '用户协议',
    content: documentHtml({
      updated: '2026-05-20',
      toc: true,
      intro: [
        '欢迎使用趣夹！趣夹是一款在线抓娃娃服务：你可以通过手机远程操控真实的娃娃机，抓中的奖品将为你寄送到家。',
        '请在注册和使用前仔细阅读本协议。你点击同意或实际使用本服务，即表示你已阅读并接受本协议的全部内容。',
      ],
      sections: [
        {
          title: '一、服务内容',
          paragraphs: ['趣夹为你提供在线抓娃娃、刮刮卡、积分商城、奖品寄送等服务。每台机器均为真实设备，游戏画面为实时视频。'],
          items: ['远程操控娃娃机进行游戏', '抓中奖品存入「我的娃娃」，可申请发货或兑换积分', '使用积分在商城兑换商品'],
          picture: '趣夹服务示意图',
        },
        {
          title: '二、账号注册与使用',
          paragraphs: ['你可以使用手机号和短信验证码注册、登录趣夹。一个手机号只能注册一个账号。'],
          items: ['请妥善保管你的账号与验证码，不要告诉他人', '账号仅限本人使用，不得出借、转让或出售', '发现账号异常请及时联系客服'],
        },
        {
          title: '三、谷子与积分',
          paragraphs: [
            '谷子是趣夹内用于开始游戏的虚拟币，积分可在商城兑换商品。谷子和积分不能兑换为现金，也不能在账号之间转让。',
            '新用户注册时赠送的谷子仅供体验使用，活动赠送的谷子以活动页面说明为准。',
          ],
        },
        {
          title: '四、游戏规则',
          paragraphs: ['每局游戏开始前会扣除房间标示的谷子数。游戏结果以机器实际判定为准，因网络原因中断的游戏，以服务器记录为准。'],
          items: ['保夹房间在规定局数内未抓中时，按房间说明赠送奖品', '刮刮卡房间每次抓中可获得一次刮卡机会', '禁止使用外挂、脚本等方式干扰游戏'],
        },
        {
          title: '五、奖品寄送',
          paragraphs: ['抓中的奖品可在「我的娃娃」中申请发货，请确保收货地址准确。部分情况下需支付运费，页面会在提交前告知。'],
        },
        {
          title: '六、未成年人保护',
          paragraphs: ['未成年人应在监护人指导下使用本服务。趣夹提供青少年模式，开启后将限制使用时长与充值功能。'],
        },
        {
          title: '七、协议的变更与终止',
          paragraphs: ['我们可能会适时修订本协议，修订后会在应用内公布。你可以随时申请注销账号，注销后账号内的谷子、积分和未发货奖品将无法找回。'],
        },
      ],
    }),
  },
  {
    id: 2,
    key: 'privacy-policy',
    desc: '隐私政策',
    content: documentHtml({
      updated: '2026-05-20',
      toc: true,
      intro: ['趣夹非常重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用，以及你享有的权利。'],
      sections: [
        {
          title: '一、我们收集的信息',
          items: [
            '手机号：用于注册、登录和账号安全验证',
            '收货地址：仅在你申请寄送奖品时使用',
            '设备信息：设备型号、系统版本、应用版本，用于保障服务稳定运行',
            '游戏记录：用于展示你的抓取记录和处理售后问题',
          ],
        },
        {
          title: '二、信息的使用',
          paragraphs: ['我们仅在提供服务所必需的范围内使用你的信息，不会将你的个人信息出售给任何第三方。'],
          picture: '个人信息保护示意图',
        },
        {
          title: '三、信息的存储与保护',
          paragraphs: [
            '你的信息存储在中华人民共和国境内的服务器上。登录凭证以加密摘要形式保存，验证码仅保存摘要且在短时间内失效。',
            '我们采取访问控制、加密传输等措施保护你的信息安全。',
          ],
        },
        {
          title: '四、第三方服务',
          paragraphs: ['为完成短信发送、支付和物流寄送，我们会向相应服务商提供完成该项服务所必需的最少信息。'],
        },
        {
          title: '五、你的权利',
          items: ['查询和更正你的个人资料', '在设置中注销账号', '撤回授权或联系客服咨询个人信息相关问题'],
        },
        {
          title: '六、联系我们',
          paragraphs: ['如对本政策有任何疑问，请通过应用内客服或邮箱 privacy@qujia.example 与我们联系。'],
        },
      ],
    }),
  },
  {
    id: 4,
    key: 'invite-rules',
    desc: '邀请规则',
    content: documentHtml({
      intro: ['邀请好友一起来趣夹抓娃娃，好友注册和充值都能为你带来谷子奖励！'],
      sections: [
        {
          title: '一、如何邀请',
          items: ['在邀请页面点击「立即分享」，保存专属海报', '好友扫描海报二维码下载趣夹', '好友登录时填写你的邀请码，即完成绑定'],
          picture: '邀请好友流程示意图',
        },
        {
          title: '二、奖励说明',
          items: ['每成功邀请一位新用户注册，你可获得谷子奖励', '好友前三次充值，你可分别获得对应比例的谷子奖励', '每日、每月奖励设有上限，以邀请页面显示为准'],
        },
        {
          title: '三、注意事项',
          paragraphs: ['每位新用户只能绑定一位邀请人，绑定后不可更改。通过作弊手段获得的奖励将被收回，情节严重的将封禁账号。'],
        },
      ],
    }),
  },
  {
    id: 44,
    key: null,
    desc: '推广计划介绍',
    content: documentHtml({
      intro: ['趣夹推广计划开启啦！在小红书、抖音等平台分享你的抓娃娃日常，审核通过即可获得谷子奖励。'],
      sections: [
        {
          title: '谁可以参加',
          paragraphs: ['所有已注册的趣夹用户均可参加，每位用户每天最多提交 3 条作品。'],
          picture: '推广计划活动插图',
        },
        {
          title: '可以分享到哪里',
          items: ['小红书：图文笔记或视频笔记', '抖音、快手：短视频', '微博、朋友圈：公开可见的图文动态'],
        },
      ],
    }),
  },
  {
    id: 25,
    key: null,
    desc: '参与方式',
    content: documentHtml({
      intro: ['只需三步，轻松参与推广计划：'],
      sections: [
        {
          title: '参与步骤',
          items: ['在社交平台发布与趣夹相关的图文或视频', '复制作品链接，并截取作品页面的截图', '在推广计划页面提交链接和截图，等待审核'],
        },
      ],
    }),
  },
  {
    id: 41,
    key: null,
    desc: '分享指南',
    content: documentHtml({
      intro: ['好的作品更容易通过审核，也更能吸引朋友：'],
      sections: [
        {
          title: '创作小贴士',
          items: ['展示真实的抓娃娃过程或开箱瞬间', '标题带上「趣夹」和你的邀请码', '图片清晰，视频时长建议 15 秒以上'],
        },
      ],
    }),
  },
  {
    id: 42,
    key: null,
    desc: '审核标准',
    content: documentHtml({
      intro: ['我们会在 1–3 个工作日内完成审核。以下情况不予通过：'],
      sections: [
        {
          title: '不予通过的情况',
          items: ['作品已删除或设为仅自己可见', '盗用他人作品或内容与趣夹无关', '含有违法违规、低俗或虚假宣传内容'],
        },
      ],
    }),
  },
  {
    id: 43,
    key: null,
    desc: '奖励发放',
    content: documentHtml({
      intro: ['审核通过后，谷子奖励将自动发放到你的账户，可在「我的谷子」中查看明细。'],
      sections: [
        {
          title: '奖励标准',
          items: ['图文作品：每条 50 谷子', '视频作品：每条 100 谷子', '点赞超过 100 的优质作品：额外奖励 200 谷子'],
        },
      ],
    }),
  },
  {
    id: 50,
    key: 'popup-newcomer',
    desc: '新人福利',
    content: documentHtml({
      intro: ['欢迎来到趣夹！新人专享福利已经为你准备好了：'],
      sections: [
        {
          title: '新人三重礼',
          items: ['注册即送 100 谷子', '保夹房间新手必中', '邀请好友再得谷子'],
          picture: '新人福利插图',
        },
      ],
    }),
  },
  {
    id: 51,
    key: 'popup-first-recharge',
    desc: '首充特惠',
    content: documentHtml({
      intro: ['限时首充特惠：6 元即可获得 120 谷子，点击本页立即充值！'],
      sections: [
        {
          title: '活动说明',
          items: ['每个账号限购一次', '谷子充值后立即到账', '活动最终解释权归趣夹所有'],
          picture: '首充特惠插图',
        },
      ],
    }),
  },
  {
    id: 60,
    key: 'deletion-tips',
    desc: '注销须知',
    content: documentHtml({
      intro: ['注销账号是不可恢复的操作，请在申请前确认以下事项：'],
      sections: [
        {
          title: '注销前请确认',
          items: [
            '账号内的谷子、积分将全部清空且无法找回',
            '「我的娃娃」中未发货的奖品将视为自动放弃',
            '进行中的订单需全部完成',
            '提交申请后有7天冷静期，其间重新登录即可撤销申请；冷静期结束后账号将被注销',
            '注销后该手机号可重新注册，但不会恢复原账号数据',
          ],
        },
      ],
    }),
  },
  {
    id: 61,
    key: 'deletion-procotol',
    desc: '账户注销协议',
    content: documentHtml({
      toc: true,
      updated: '2026-05-20',
      intro: ['在你申请注销趣夹账号之前，请仔细阅读本协议。你提交注销申请即表示你已充分理解并同意本协议。'],
      sections: [
        {
          title: '一、注销的条件',
          items: ['账号处于正常状态，未被封禁', '账号内没有进行中的订单或未完成的寄送', '账号没有未处理的投诉或纠纷'],
        },
        {
          title: '二、注销的后果',
          paragraphs: ['注销后你将无法再登录、使用该账号，账号内的全部数据（包括谷子、积分、奖品、游戏记录）将被删除且无法恢复。'],
        },
        {
          title: '三、注销的流程',
          paragraphs: ['你在应用内提交注销申请并完成手机验证后，我们会在 7 个工作日内完成处理。处理期间再次登录即视为撤销申请。'],
          picture: '注销流程示意图',
        },
        {
          title: '四、其他',
          paragraphs: ['法律法规要求保留的信息，我们将在规定期限内继续保存，期满后删除。'],
        },
      ],
    }),
  },
]
