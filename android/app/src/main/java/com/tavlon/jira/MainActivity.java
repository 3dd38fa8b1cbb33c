package com.tavlon.jira;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
