// How the build groups modules into files: what the page needs at start in one file, then one file
// per section, so that the screens of a section come with one request and compress as one text.
// A module used by several sections stays out of them (else opening one section loads another),
// except what the home draws with, which the home's file carries for the sections that reuse it.
const groups: { name: string; test: RegExp; deep?: boolean }[] = [
  { name: 'home', test: /views\/home(\.vue|\/hindex)/, deep: true },
  { name: 'mall', test: /views\/mall(\.vue|\/)/ },
  // the buy screens and the orders use each other (payment, the order after checkout): one file
  { name: 'buy', test: /views\/buy(\.vue|\/)|views\/ucenter\/(uorder|order\/)/ },
  { name: 'account', test: /views\/(login|reg|reset)(\.vue|\.logic|\.form)|views\/component\/(account|login)\/(?!sheet)|global\/sendVad/ },
  { name: 'service', test: /views\/ucenter\/(udevice|ureport|urepInfo|uwork|u_work|aftersales\/|repshare)/ },
  { name: 'ucenter', test: /views\/ucenter(\.vue|\/)/ },
  { name: 'homeMore', test: /views\/home\/(hpages|halbum|homeBar)/ },
  {
    name: 'shell',
    test: /channel\/app\/(n\.(init|entry|device|index2|share|shareChooser|vcheck|pay|push)|guideSlides)|dialogs\/(versionPrompt|shareChooser)/,
  },
  // small parts that several sections load on their first use: the rest of the icons, the top bars,
  // the animation helpers and the update download
  { name: 'later', test: /global\/(icons\.more|animation|vSafe)\.ts|component\/(topBars\.ts|utopBar2?\.vue)|channel\/app\/n\.down\.ts/ },
  { name: 'simulator', test: /shell\/sim(ulator|Panel|Push)?\.ts/ },
];

export const codeSplitting = {
  groups: [
    // Vue's core beside our start-up (which has Vue's DOM layer): two files of about the same size
    {
      name: 'vue',
      test: /node_modules\/@vue\/(runtime-core|reactivity|shared)\//,
      priority: groups.length + 2,
      includeDependenciesRecursively: false,
    },
    // what the main page runs at its start, its entry with it; the stand-alone pages stay apart
    {
      name: 'start',
      tags: ['$initial' as const],
      priority: groups.length + 1,
      test: (id: string) => !/\/src\/pages\/|\.html|modulepreload-polyfill/.test(id),
    },
    ...groups.map(({ name, test, deep }, i) => ({
      name,
      test: (id: string) => id.includes('/app/src/') && test.test(id),
      priority: groups.length - i,
      includeDependenciesRecursively: !!deep,
    })),
  ],
};
