// Module initialisation, in the order each module needs the ones before it; every module attaches
// itself to App on import. Then the entry step runs once the page has loaded.
import '../assets/css/base.css';
import '@/global/app';
import '@/shell/index';
import '@/core/cx.upDataServer';
import '@/core/cx.localStorage';
import '@/core/cx.uView';
import '@/ndb/ndbCart';
import '@/views/cxmain';
import '@/global/router';
import '@/global/animate';
import '@/global/alert';
import '@/global/ldUserinfo';
import '@/global/weixin';
import '@/global/tool';
import '@/global/debug';
import '@/global/init';
import '@/global/animation';
import '@/channel/app/n.init';
