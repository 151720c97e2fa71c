/** A role's trade categories with their trades; identifiers stay fixed so profiles keep pointing at them. */
export interface TradeGroupSeed {
  /**
   * Must be unique among the groups, since seeding skips an id it already has. Profiles may list a
   * group id among their professions, and the demo achievements use one as project type.
   */
  id: string
  roleCode: '2' | '3' | '4'
  /**
   * The display name of the group, such as 主体结构, not that of the role. Worker and team groups can
   * share a name, so only the id tells them apart.
   */
  roleName: string
  /**
   * Trade ids share one table across all groups, so they must be unique over the whole list, not
   * just within their group; a repeated id would be dropped silently. That is why 钢筋工 appears as
   * worker-rebar and as team-rebar.
   */
  trades: readonly { id: string; name: string }[]
}

/**
 * Order matters, because the index over the whole list becomes the group's position: the worker
 * groups take 0 to 3, the team groups 4 to 7 and the manager groups 8 to 10. The roles do not
 * mirror each other: 木工 belongs to 主体结构 for workers but to 装饰装修 for teams. Taking an entry out
 * does not remove its row from a database seeded earlier, as seeding only adds. A new worker or
 * team trade starts with no one in demoPeopleList.ts.
 */
export const tradeGroups: readonly TradeGroupSeed[] = [
  {
    id: 'worker-group-structure',
    roleCode: '2',
    roleName: '主体结构',
    trades: [
      { id: 'worker-masonry', name: '砌筑工' },
      { id: 'worker-rebar', name: '钢筋工' },
      { id: 'worker-carpentry', name: '木工' },
      { id: 'worker-formwork', name: '模板工' },
      { id: 'worker-concrete', name: '混凝土工' },
      { id: 'worker-scaffolding', name: '架子工' },
    ],
  },
  {
    id: 'worker-group-finishing',
    roleCode: '2',
    roleName: '装饰装修',
    trades: [
      { id: 'worker-plastering', name: '抹灰工' },
      { id: 'worker-painting', name: '油漆工' },
      { id: 'worker-tiling', name: '瓷砖工' },
      { id: 'worker-waterproofing', name: '防水工' },
      { id: 'worker-ceiling', name: '吊顶工' },
    ],
  },
  {
    id: 'worker-group-installation',
    roleCode: '2',
    roleName: '安装工程',
    trades: [
      { id: 'worker-electrical', name: '电工' },
      { id: 'worker-plumbing', name: '水暖工' },
      { id: 'worker-welding', name: '电焊工' },
      { id: 'worker-ventilation', name: '通风工' },
    ],
  },
  {
    id: 'worker-group-machinery',
    roleCode: '2',
    roleName: '机械操作',
    trades: [
      { id: 'worker-crane', name: '塔吊司机' },
      { id: 'worker-signal', name: '信号工' },
      { id: 'worker-hoist', name: '施工升降机司机' },
      { id: 'worker-excavator', name: '挖掘机司机' },
    ],
  },
  {
    id: 'team-group-structure',
    roleCode: '3',
    roleName: '主体结构',
    trades: [
      { id: 'team-masonry', name: '砌筑工' },
      { id: 'team-rebar', name: '钢筋工' },
      { id: 'team-formwork', name: '模板工' },
      { id: 'team-concrete', name: '混凝土工' },
      { id: 'team-scaffolding', name: '架子工' },
    ],
  },
  {
    id: 'team-group-finishing',
    roleCode: '3',
    roleName: '装饰装修',
    trades: [
      { id: 'team-plastering', name: '抹灰工' },
      { id: 'team-carpentry', name: '木工' },
      { id: 'team-painting', name: '油漆工' },
      { id: 'team-tiling', name: '瓷砖工' },
      { id: 'team-waterproofing', name: '防水工' },
    ],
  },
  {
    id: 'team-group-installation',
    roleCode: '3',
    roleName: '安装工程',
    trades: [
      { id: 'team-electrical', name: '电工' },
      { id: 'team-plumbing', name: '水暖工' },
      { id: 'team-welding', name: '电焊工' },
      { id: 'team-ventilation', name: '通风工' },
    ],
  },
  {
    id: 'team-group-municipal',
    roleCode: '3',
    roleName: '市政园林',
    trades: [
      { id: 'team-earthwork', name: '土方工' },
      { id: 'team-paving', name: '路面工' },
      { id: 'team-pipeline', name: '管道工' },
      { id: 'team-landscaping', name: '绿化工' },
    ],
  },
  {
    id: 'manager-group-project',
    roleCode: '4',
    roleName: '项目管理',
    trades: [
      { id: 'manager-project-manager', name: '项目经理' },
      { id: 'manager-deputy', name: '项目副经理' },
      { id: 'manager-chief-engineer', name: '技术负责人' },
    ],
  },
  {
    id: 'manager-group-site',
    roleCode: '4',
    roleName: '现场管理',
    trades: [
      { id: 'manager-builder', name: '施工员' },
      { id: 'manager-quality', name: '质量员' },
      { id: 'manager-safety', name: '安全员' },
      { id: 'manager-documents', name: '资料员' },
    ],
  },
  {
    id: 'manager-group-business',
    roleCode: '4',
    roleName: '经营管理',
    trades: [
      { id: 'manager-materials', name: '材料员' },
      { id: 'manager-estimating', name: '预算员' },
      { id: 'manager-machinery', name: '机械员' },
      { id: 'manager-labour', name: '劳务员' },
    ],
  },
]
