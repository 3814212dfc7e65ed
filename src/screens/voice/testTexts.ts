/** The self-test's fixed texts: there is one statement shown and one result, whatever the member answers. */
export const TEST_TITLE = '你有抑郁症的倾向么？';
export const TEST_LINE = '2016-11-16 2103人测试过';
export const TEST_PARAGRAPH =
  '抑郁情绪人人都会有，持续的低落、兴趣减退和精力不足却值得留意。这份自测由一组日常感受组成，请根据最近两周的真实情况作答，不必过多思考。测试结果仅供参考，不能代替专业诊断；如果困扰持续存在，欢迎通过“心理咨询”联系工会的心理咨询师。';
