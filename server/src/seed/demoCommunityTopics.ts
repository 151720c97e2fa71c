// Demo topics from the demo accounts, by their role codes, with a few approved comments and likes.

export interface DemoComment {
  /**
   * A role code, not a name or user id. A comment or reply whose code has no account is left out.
   */
  by: string
  comment: string
  /**
   * One level deep only: a reply has no replies of its own.
   */
  replies?: readonly { by: string; comment: string }[]
}

export interface DemoTopic {
  by: string
  /**
   * Together with the publisher it tells whether the topic is seeded already.
   */
  title: string
  media: readonly string[]
  /**
   * Stored beside the media without a check against them, so keep the two in step: '' goes with an
   * empty list.
   */
  kind: '' | 'image' | 'video'
  /**
   * Large enough that likes, 30 minutes later, and comments, 15 minutes apart, stay in the past.
   */
  hoursAgo: number
  likedBy: readonly string[]
  comments: readonly DemoComment[]
}

export const demoTopics: readonly DemoTopic[] = [
  {
    by: '2',
    title: '3号楼十二层钢筋绑扎完成，隐蔽验收一次通过，兄弟们辛苦了！',
    media: ['topic-1.jpg', 'topic-2.jpg'],
    kind: 'image',
    hoursAgo: 2,
    likedBy: ['3', '4'],
    comments: [
      {
        by: '4',
        comment: '质量不错，继续保持！',
        replies: [{ by: '2', comment: '谢谢陈经理，下一层照这个标准干。' }],
      },
    ],
  },
  {
    by: '4',
    title: '今天项目部组织消防演练，灭火器、消火栓都实际操作了一遍。安全无小事，大家都要会用。',
    media: ['topic-3.jpg', 'topic-4.jpg', 'topic-5.jpg'],
    kind: 'image',
    hoursAgo: 5,
    likedBy: ['2'],
    comments: [{ by: '3', comment: '我们班组下周也安排一次。' }],
  },
  {
    by: '2',
    title: '塔吊吊运钢筋，信号工指挥很到位，吊钩下面千万别站人。',
    media: ['topic-video.mp4'],
    kind: 'video',
    hoursAgo: 26,
    likedBy: ['3'],
    comments: [],
  },
  {
    by: '3',
    title: '班组承接住宅模板工程，现招熟练木工两名，待遇面议，有意者私信联系。',
    media: [],
    kind: '',
    hoursAgo: 50,
    likedBy: [],
    comments: [{ by: '2', comment: '李哥，我有个老乡想去，回头联系你。' }],
  },
]
