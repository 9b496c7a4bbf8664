// Small utilities: trace, loading indicator, reload, callPhone, pushMsg, WaterFall, Ftime, getLength, IT.
export {};
