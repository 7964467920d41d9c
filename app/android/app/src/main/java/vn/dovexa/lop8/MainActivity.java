package vn.dovexa.lop8;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
