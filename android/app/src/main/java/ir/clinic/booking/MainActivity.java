package ir.clinic.booking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
