// WeChat in-app browser: isWeixin, autoWeixin.
export {};
