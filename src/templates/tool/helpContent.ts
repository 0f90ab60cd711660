// The help manual shipped with the app: entries, prose and pictures.

export type HelpBlock =
  | { kind: 'p'; text: string }
  | { kind: 'line'; text: string }
  | { kind: 'img'; src: string; alt: string }
  | { kind: 'flow'; steps: string[] };

/**
 * The blocks stand in reading order: each page opens with a paragraph, and the pictures and flows
 * follow the prose they illustrate.
 */
export interface HelpPage {
  title: string;
  blocks: HelpBlock[];
}

/**
 * The name is the bare file name: shot('home', '主页') gives ./help/home.png. The declared return
 * type keeps `kind` the literal 'img'; inferred, it would widen to string and the result would no
 * longer fit in a list of blocks.
 */
const shot = (name: string, alt: string): HelpBlock => ({ kind: 'img', src: `./help/${name}.png`, alt });

/**
 * Tabs, buttons and states are named here as plain text with no tie to the screens, so a renamed
 * label has to be changed by hand, often in several pages. The pictures home and office each serve
 * two pages under different alt texts, so replacing either one changes both pages. A flow runs
 * from its first step to its last; the steps may be taps, as from 报告审批 to 确定, or the states a
 * report passes through, as from 提交 to 通过 / 不通过.
 */
export const helpPages: HelpPage[] = [
  {
    title: '关于Norvane移动客户端',
    blocks: [
      {
        kind: 'p',
        text: 'Norvane移动客户端是公司管理后台的手机端。登录分两步：先用Tessory应用账号登录平台，确认账号有效期后，再选择账套、输入操作员和密码登录公司服务器。勾选“记住登录密码”后，密码只保存在手机的受保护存储中。',
      },
      {
        kind: 'p',
        text: '登录后底部有“主页”“办公”“报表”“工具”四个标签。主页汇集项目任务、项目进度、甘特图、项目验收以及费用、请假、出差申请和外勤签到；每个标签都会记住自己最后打开的页面。',
      },
      shot('home', '主页'),
    ],
  },
  {
    title: '如何审批报告',
    blocks: [
      {
        kind: 'p',
        text: '在“办公”标签中点“报告审批”，列表分为“待我审报告”和“我已审报告”。打开一份报告，查看正文、附件和审批流程后点“审批”，选择审批结果并填写说明，确认后报告进入下一审批级别；审批人也可以对自己的审批执行“反审批”。',
      },
      shot('office', '办公标签'),
      { kind: 'flow', steps: ['报告审批', '打开报告', '审批', '选择结果', '确定'] },
      { kind: 'flow', steps: ['待我审报告', '我已审报告'] },
      { kind: 'flow', steps: ['提交', '待审批', '审批中', '通过 / 不通过'] },
    ],
  },
  {
    title: '如何进行任务的编辑、查看和验收',
    blocks: [
      {
        kind: 'p',
        text: '在主页点“项目任务”，先选择项目，进入项目的工作包和任务树。项目经理可以新增工作包和任务、指定负责人和成员、设定计划起止日期；成员在任务上填写进度，由负责人审核。所有修改都以服务器的权限为准，没有权限的操作会给出提示。',
      },
      shot('home', '主页中的项目任务入口'),
      { kind: 'flow', steps: ['项目任务', '选择项目', '任务树'] },
      { kind: 'flow', steps: ['新增工作包', '新增任务', '选择成员', '保存'] },
      { kind: 'flow', steps: ['填写进度', '提交', '审核'] },
      { kind: 'flow', steps: ['项目甘特图', '选择项目', '查看计划与实际'] },
      {
        kind: 'p',
        text: '项目完成后在主页点“项目验收”，新增验收报告，逐项填写验收项目和验收结果，保存后按项目的验收方式审核或提交审批。',
      },
      { kind: 'flow', steps: ['项目验收', '新增验收报告', '填写验收项', '审核 / 提交'] },
    ],
  },
  {
    title: '如何进行办公作业',
    blocks: [
      {
        kind: 'p',
        text: '“办公”标签汇集日常办公：阅读最新公告，填写申请报告，审批报告，以及费用、请假、出差申请和外勤签到。申请保存后可以添加附件，提交后进入审批流程，列表中显示每份申请的审批状态。',
      },
      { kind: 'line', text: '一、最新公告：点开公告即可阅读全文。' },
      shot('office', '办公标签中的最新公告'),
      { kind: 'flow', steps: ['最新公告', '公告列表', '阅读全文'] },
      { kind: 'line', text: '二、申请报告：新增报告，选择报告类型，填写标题和内容，保存后提交。' },
      { kind: 'flow', steps: ['申请报告', '新增', '填写', '保存'] },
      { kind: 'flow', steps: ['保存', '添加附件', '提交'] },
      { kind: 'flow', steps: ['未提交', '待审批', '审批中', '通过'] },
      { kind: 'line', text: '三、报告审批：处理待我审的报告，或查看我已审的报告。' },
      { kind: 'flow', steps: ['报告审批', '待我审报告', '审批'] },
      { kind: 'flow', steps: ['我已审报告', '反审批'] },
    ],
  },
  {
    title: '如何查询报表',
    blocks: [
      {
        kind: 'p',
        text: '“报表”标签提供项目状态统计、项目概况统计、项目任务统计、成员任务统计和成员任务明细五种报表。',
      },
      {
        kind: 'p',
        text: '进入报表后按需要选择项目、项目类型、成员或日期范围，报表按服务器的最新数据生成；图表可以左右滑动查看。',
      },
      shot('sheet', '报表标签'),
      { kind: 'flow', steps: ['报表', '选择条件', '查看统计'] },
    ],
  },
];
