// Stable ids that seeds and tests of several modules refer to. Id ranges differ by kind
// (departments 1xx, positions 2xx, employees 1xxx, report types 3xx, project types 4xx,
// projects 6xx, plan nodes 7xx) so a mixed-up id shows at once.

export const DEPT = { office: 101, rnd: 102, finance: 103, market: 104 } as const;

export const POS = {
  gm: 201,
  deptManager: 202,
  pm: 203,
  engineer: 204,
  financeLead: 205,
  marketing: 206,
} as const;

export const EMP = {
  applicant: 1001, // 张三
  approver1: 1002, // 李四
  approver2: 1003, // 王五
  manager: 1004, // 赵六, project manager
  member: 1005, // 孙七, project member
  noRights: 1006, // 周八, no position, no project rights
  finance: 1007, // 吴九
  probation: 1008, // on probation, no operator
  left: 1009, // left the company, closed
  notJoined: 1010, // not yet joined
  closed: 1011, // in service but closed
} as const;

export const ACCSET = { demo: 1, training: 2 } as const;

/** Report types (tree "archives"). */
export const REPORT_TYPE = {
  admin: 301, // 行政类
  leaveReport: 302,
  purchase: 303,
  business: 310, // 业务类
  contract: 311,
  expense: 312,
} as const;

/** Project types (tree "projectTypeTree"). */
export const PROJECT_TYPE = {
  software: 401, // 软件项目
  customDev: 402,
  implementation: 403,
  engineering: 410, // 工程项目
  construction: 411,
  maintenance: 412,
} as const;

export const PROJECT = {
  park: 601,
  cabling: 602,
  portal: 603,
  erp: 604,
  finance: 605, // stopped
  datacenter: 606,
  training: 607, // in the training account set
} as const;

export const PTASK = {
  survey: 701, // package
  interviews: 711, // task under survey
  design: 702, // package
  build: 703, // package
  api: 704, // package under build
  apiLogin: 712, // task under api
  prep: 721, // package, cabling project
  wiring: 722, // package, cabling project
  wiringFloor1: 731, // task under wiring
} as const;
