import { loadAnalyticsTags, tagScriptOrigin } from './tag-loader';

describe('loadAnalyticsTags', () => {
  const tagScripts = () =>
    [...document.head.querySelectorAll('script')].filter((s) => s.src.startsWith(tagScriptOrigin));

  afterEach(() => tagScripts().forEach((s) => s.remove()));

  it.each([undefined, ''])('adds no script without a container identifier (%j)', (id) => {
    loadAnalyticsTags(id, document);
    expect(tagScripts()).toEqual([]);
  });

  it("adds the container's script, its identifier encoded", () => {
    loadAnalyticsTags('TAG 1&x', document);
    expect(tagScripts().map((s) => s.src)).toEqual([`${tagScriptOrigin}/gtm.js?id=TAG%201%26x`]);
  });
});
